// Dashboard stand-in. The sign-in client is the viewer's own library with the same backend
// address, so the session it keeps is the one the viewer finds on this origin.
(function () {
  // Set by /platform/config.js, which must have run before this script, as must the library that
  // provides window.supabase.
  var cfg = window.PLATFORM_CONFIG;
  var client = window.supabase.createClient(cfg.url, cfg.anonKey);
  var $ = function (id) { return document.getElementById(id); };
  var show = function (id, on) { $(id).hidden = !on; };

  // An empty text hides the line as well as clearing it.
  function status(text) { $('status').textContent = text; show('status', !!text); }

  // Serves the first visit, a failed sign-in and a sign-out alike. Calling it without a message
  // clears an earlier error.
  function showSignIn(message) {
    show('recordings', false);
    show('signIn', true);
    $('signInError').textContent = message || '';
    status('');
    $('email').focus();
  }

  // Display names are the users' own text: always set as text, never as markup.
  function row(rec) {
    var li = document.createElement('li');
    var a = document.createElement('a');
    // Relative to the page's folder, so from /dashboard.html it opens the viewer at /?id=... on
    // the same origin, where the session is kept.
    a.href = './?id=' + encodeURIComponent(rec.id);
    a.className = 'rec';
    var name = document.createElement('span');
    name.className = 'name';
    name.textContent = rec.display_name || rec.file_name || 'Recording';
    var meta = document.createElement('span');
    meta.className = 'dim';
    var bits = [];
    if (rec.date) bits.push(rec.date);
    // Decimal megabytes: 2340000 bytes show as 2.3 MB. A missing or zero size is left out, and so
    // is its separator.
    if (rec.file_size) bits.push((rec.file_size / 1e6).toFixed(1) + ' MB');
    meta.textContent = bits.join(' · ');
    a.appendChild(name);
    a.appendChild(meta);
    li.appendChild(a);
    return li;
  }

  async function showRecordings(session) {
    show('signIn', false);
    status('Loading recordings...');
    $('who').textContent = session.user && session.user.email ? session.user.email : '';
    var answer = await client.from('recordings')
      .select('id, display_name, file_name, date, file_size')
      .eq('user_id', session.user.id)
      .order('created_at', { ascending: false });
    // The client reports a failed query in answer.error. The list then stays hidden and the status
    // line keeps the reason.
    if (answer.error) { status('Could not load the recordings: ' + answer.error.message); return; }
    var list = $('recordingList');
    // Replaces the old entries in one go, so signing in again does not add to the previous list.
    list.replaceChildren.apply(list, answer.data.map(row));
    show('noRecordings', answer.data.length === 0);
    show('recordings', true);
    status('');
  }

  $('signIn').addEventListener('submit', async function (e) {
    // Keeps the browser from submitting the form itself, which would reload the page.
    e.preventDefault();
    // Blocks a second submit while this one runs; the finally block enables the button again on
    // every way out, the early return included.
    $('signInBtn').disabled = true;
    $('signInError').textContent = '';
    try {
      var r = await client.auth.signInWithPassword({ email: $('email').value.trim(), password: $('password').value });
      if (r.error || !r.data.session) { showSignIn('Wrong email or password.'); return; }
      $('password').value = '';
      // Awaited so that a rejection reaches the catch below and the button stays disabled until
      // the list is loaded.
      await showRecordings(r.data.session);
    } catch (err) {
      showSignIn('Could not reach the sign-in service.');
    } finally {
      $('signInBtn').disabled = false;
    }
  });

  $('signOutBtn').addEventListener('click', async function () {
    await client.auth.signOut().catch(function () { /* signed out here anyway */ });
    showSignIn('');
  });

  // On load, a session kept from an earlier visit leads straight to the recordings; with none, or
  // if it cannot be read, the form is shown.
  client.auth.getSession().then(function (r) {
    var s = r.data && r.data.session;
    if (s) showRecordings(s); else showSignIn('');
  }, function () { showSignIn(''); });
})();
