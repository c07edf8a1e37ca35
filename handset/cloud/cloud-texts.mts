// The cloud panel's texts in nine languages (es, en, de, it, fr, nl, ro, bg, pl), the
// language pick, the month names and the size and date formatting.

/** The language index of `current`; anything outside 0..8 (or missing) is Spanish. */
export function langIndex(current: unknown): number {
  // Number() turns undefined and text such as 'x' into NaN, which is refused on the next line.
  // Null and '' become 0, which is Spanish anyway, and a numeric string such as '3' counts as 3.
  const n = Number(current);
  // The floor comparison refuses fractions and NaN (2.5 gives 0, and NaN never equals itself),
  // while the bounds refuse -1, 9 and Infinity. The result can therefore index a nine-row table
  // directly, as t2For, fmtDate and panelText do without a check of their own.
  return Math.floor(n) === n && n >= 0 && n <= 8 ? n : 0;
}

/** The one of nine texts of the language; Spanish for any index outside 1..8. */
export function t9(lang: unknown, es: string, en: string, de: string, it: string, fr: string, nl: string, ro: string, bg: string, pl: string): string {
  // The array order is the language numbering itself: index 2 is German here, in the Nine rows, in
  // LEVELS and in MONTHS. Changing the order in one place means changing it in the others.
  const all = [es, en, de, it, fr, nl, ro, bg, pl];
  const n = Number(lang);
  // Index 0 fails the lower bound and still gets Spanish from the fallback, so t9 agrees with
  // langIndex on which language a given value means.
  return Math.floor(n) === n && n >= 1 && n <= 8 ? all[n] : es;
}

/**
 * The fixed length makes the compiler reject a row with a missing or surplus translation. It can't
 * notice two languages swapped, since the nine positions are plain strings. LEVELS and MONTHS are
 * typed string[][] and don't get this length check.
 */
type Nine = [string, string, string, string, string, string, string, string, string];

// One row per key, the nine languages in order.
const T2_ROWS: { [key: string]: Nine } = {
  title: ['Copia en la nube', 'Cloud backup', 'Cloud-Sicherung', 'Backup nel cloud', 'Sauvegarde cloud', 'Cloudback-up', 'Copie în cloud', 'Архив в облака', 'Kopia w chmurze'],
  onlyHere: ['%1 solo en este móvil', '%1 only on this phone', '%1 nur auf diesem Handy', '%1 solo su questo telefono', '%1 uniquement sur ce téléphone', '%1 alleen op deze telefoon', '%1 doar pe acest telefon', '%1 само на този телефон', '%1 tylko na tym telefonie'],
  onlyHere1: ['1 solo en este móvil', '1 only on this phone', '1 nur auf diesem Handy', '1 solo su questo telefono', '1 uniquement sur ce téléphone', '1 alleen op deze telefoon', '1 doar pe acest telefon', '1 само на този телефон', '1 tylko na tym telefonie'],
  allSafe: ['Todo a salvo', 'All safe', 'Alles gesichert', 'Tutto al sicuro', 'Tout est en sécurité', 'Alles veilig', 'Totul e în siguranță', 'Всичко е запазено', 'Wszystko bezpieczne'],
  safeSub: ['Tus grabaciones están copiadas en tu cuenta', 'Your recordings are backed up to your account', 'Deine Aufnahmen sind in deinem Konto gesichert', 'Le tue registrazioni sono salvate nel tuo account', 'Vos enregistrements sont sauvegardés sur votre compte', 'Je opnames staan veilig in je account', 'Înregistrările tale sunt copiate în contul tău', 'Записите ви са копирани в профила ви', 'Twoje nagrania są skopiowane na Twoje konto'],
  pendSub: ['Súbelas para no perderlas', "Upload them so you don't lose them", 'Lade sie hoch, damit sie nicht verloren gehen', 'Caricale per non perderle', 'Envoyez-les pour ne pas les perdre', 'Upload ze zodat je ze niet kwijtraakt', 'Încarcă-le ca să nu le pierzi', 'Качете ги, за да не ги загубите', 'Wyślij je, aby ich nie stracić'],
  noLocal: ['No hay grabaciones en el móvil', 'No recordings on this phone', 'Keine Aufnahmen auf diesem Handy', 'Nessuna registrazione sul telefono', 'Aucun enregistrement sur ce téléphone', 'Geen opnames op deze telefoon', 'Nicio înregistrare pe telefon', 'Няма записи на телефона', 'Brak nagrań na telefonie'],
  uploading: ['Subiendo %1 de %2', 'Uploading %1 of %2', 'Lade %1 von %2 hoch', 'Caricamento %1 di %2', 'Envoi %1 sur %2', 'Uploaden %1 van %2', 'Se încarcă %1 din %2', 'Качване %1 от %2', 'Wysyłanie %1 z %2'],
  left: ['faltan %1', '%1 left', 'noch %1', 'mancano %1', 'encore %1', 'nog %1', 'mai sunt %1', 'остават %1', 'zostało %1'],
  min: ['%1 min', '%1 min', '%1 Min.', '%1 min', '%1 min', '%1 min', '%1 min', '%1 мин', '%1 min'],
  lessMin: ['menos de 1 min', 'less than 1 min', 'weniger als 1 Min.', 'meno di 1 min', 'moins de 1 min', 'minder dan 1 min', 'sub 1 min', 'под 1 мин', 'mniej niż 1 min'],
  paused: ['En pausa', 'Paused', 'Pausiert', 'In pausa', 'En pause', 'Gepauzeerd', 'În pauză', 'На пауза', 'Wstrzymano'],
  pNoInternet: ['Esperando internet · sigue sola', 'Waiting for internet · resumes by itself', 'Warte auf Internet · geht von selbst weiter', 'In attesa di internet · riprende da sola', 'En attente d’internet · reprend toute seule', 'Wachten op internet · gaat vanzelf verder', 'Se așteaptă internetul · continuă singură', 'Изчакване на интернет · продължава сама', 'Czekam na internet · wznowi się sama'],
  pServer: ['Servidor ocupado · reintentando sola', 'Server busy · retrying by itself', 'Server ausgelastet · versucht es selbst erneut', 'Server occupato · riprova da sola', 'Serveur occupé · nouvel essai automatique', 'Server bezet · probeert het vanzelf opnieuw', 'Server ocupat · reîncearcă singură', 'Сървърът е зает · опитва отново сама', 'Serwer zajęty · ponawia sama'],
  pCellular: ['Esperando WiFi (datos móviles apagados)', 'Waiting for WiFi (mobile data off)', 'Warte auf WLAN (mobile Daten aus)', 'In attesa del WiFi (dati mobili disattivati)', 'En attente du WiFi (données mobiles désactivées)', 'Wachten op wifi (mobiele data uit)', 'Se așteaptă WiFi (date mobile oprite)', 'Изчакване на WiFi (мобилните данни са изключени)', 'Czekam na WiFi (dane komórkowe wyłączone)'],
  pNoSession: ['Esperando la sesión…', 'Waiting for the session…', 'Warte auf die Sitzung…', 'In attesa della sessione…', 'En attente de la session…', 'Wachten op de sessie…', 'Se așteaptă sesiunea…', 'Изчакване на сесията…', 'Czekam na sesję…'],
  pRecording: ['Seguirá al terminar de grabar', 'Resumes when recording ends', 'Geht nach der Aufnahme weiter', 'Riprenderà a fine registrazione', 'Reprendra à la fin de l’enregistrement', 'Gaat verder als de opname klaar is', 'Continuă după terminarea înregistrării', 'Продължава след края на записа', 'Wznowi się po zakończeniu nagrywania'],
  pError: ['Alguna no se pudo subir', "Some couldn't be uploaded", 'Einige konnten nicht hochgeladen werden', 'Alcune non sono state caricate', 'Certains n’ont pas pu être envoyés', 'Sommige konden niet worden geüpload', 'Unele nu s-au putut încărca', 'Някои не можаха да се качат', 'Niektórych nie udało się wysłać'],
  uploadAll: ['Subir todo (%1)', 'Upload all (%1)', 'Alle hochladen (%1)', 'Carica tutto (%1)', 'Tout envoyer (%1)', 'Alles uploaden (%1)', 'Încarcă tot (%1)', 'Качи всички (%1)', 'Wyślij wszystko (%1)'],
  retry: ['Reintentar', 'Retry', 'Erneut versuchen', 'Riprova', 'Réessayer', 'Opnieuw', 'Reîncearcă', 'Опитай отново', 'Ponów'],
  auto: ['Subir solas', 'Auto upload', 'Automatisch hochladen', 'Caricamento automatico', 'Envoi automatique', 'Automatisch uploaden', 'Încărcare automată', 'Автоматично качване', 'Automatyczne wysyłanie'],
  cellular: ['Datos móviles', 'Mobile data', 'Mobile Daten', 'Dati mobili', 'Données mobiles', 'Mobiele data', 'Date mobile', 'Мобилни данни', 'Dane komórkowe'],
  nowUp: ['Subiendo ahora', 'Uploading now', 'Wird hochgeladen', 'Caricamento in corso', 'Envoi en cours', 'Nu aan het uploaden', 'Se încarcă acum', 'Качва се сега', 'Wysyłanie teraz'],
  inAccount: ['En tu cuenta', 'In your account', 'In deinem Konto', 'Nel tuo account', 'Sur votre compte', 'In je account', 'În contul tău', 'В профила ви', 'Na Twoim koncie'],
  onPhone: ['En este móvil', 'On this phone', 'Auf diesem Handy', 'Su questo telefono', 'Sur ce téléphone', 'Op deze telefoon', 'Pe acest telefon', 'На този телефон', 'Na tym telefonie'],
  autoSub: ['Al terminar cada grabación', 'When each recording ends', 'Nach jeder Aufnahme', 'Al termine di ogni registrazione', 'À la fin de chaque enregistrement', 'Na elke opname', 'La finalul fiecărei înregistrări', 'След края на всеки запис', 'Po zakończeniu każdego nagrania'],
  cellSub: ['Cuando no hay WiFi', "When there's no WiFi", 'Wenn kein WLAN da ist', 'Quando non c’è WiFi', 'Quand il n’y a pas de WiFi', 'Als er geen wifi is', 'Când nu există WiFi', 'Когато няма WiFi', 'Gdy nie ma WiFi'],
  share: ['Compartir', 'Share', 'Teilen', 'Condividi', 'Partager', 'Delen', 'Distribuie', 'Сподели', 'Udostępnij'],
  shared: ['En el marketplace', 'On the marketplace', 'Im Marktplatz', 'Nel marketplace', 'Sur la place de marché', 'Op de marktplaats', 'Pe marketplace', 'В маркетплейса', 'Na marketplace'],
  shTooShort: ['Muy corta para el marketplace (mín. 1 min o 15 MB)', 'Too short for the marketplace (min. 1 min or 15 MB)', 'Zu kurz für den Marktplatz (mind. 1 Min. oder 15 MB)', 'Troppo corta per il marketplace (min. 1 min o 15 MB)', 'Trop court pour la place de marché (min. 1 min ou 15 Mo)', 'Te kort voor de marktplaats (min. 1 min of 15 MB)', 'Prea scurtă pentru marketplace (min. 1 min sau 15 MB)', 'Твърде кратък за маркетплейса (мин. 1 мин или 15 MB)', 'Za krótkie na marketplace (min. 1 min lub 15 MB)'],
  shLimit: ['Ya tienes 100 compartidas (el máximo)', 'You already have 100 shared (the maximum)', 'Du hast schon 100 geteilt (das Maximum)', 'Ne hai già 100 condivise (il massimo)', 'Vous en partagez déjà 100 (le maximum)', 'Je deelt er al 100 (het maximum)', 'Ai deja 100 distribuite (maximul)', 'Вече имате 100 споделени (максимумът)', 'Masz już 100 udostępnionych (maksimum)'],
  shFail: ['No se pudo cambiar. Inténtalo de nuevo', "Couldn't change it. Try again", 'Konnte nicht geändert werden. Versuche es erneut', 'Impossibile modificarlo. Riprova', 'Impossible de le modifier. Réessayez', 'Kon het niet wijzigen. Probeer het opnieuw', 'Nu s-a putut schimba. Încearcă din nou', 'Не можа да се промени. Опитайте отново', 'Nie udało się zmienić. Spróbuj ponownie'],
  shOff: ['Ya no está en el marketplace', 'No longer on the marketplace', 'Nicht mehr im Marktplatz', 'Non è più nel marketplace', 'N’est plus sur la place de marché', 'Niet meer op de marktplaats', 'Nu mai este pe marketplace', 'Вече не е в маркетплейса', 'Już nie ma na marketplace'],
  tabLocal: ['En el móvil', 'On phone', 'Auf dem Handy', 'Sul telefono', 'Sur le téléphone', 'Op telefoon', 'Pe telefon', 'На телефона', 'Na telefonie'],
  tabCloud: ['En la nube', 'In cloud', 'In der Cloud', 'Nel cloud', 'Dans le cloud', 'In de cloud', 'În cloud', 'В облака', 'W chmurze'],
  queued: ['en cola', 'queued', 'in der Warteschlange', 'in coda', 'en file', 'in de wachtrij', 'în coadă', 'на опашка', 'w kolejce'],
  waiting: ['esperando', 'waiting', 'wartet', 'in attesa', 'en attente', 'wachtend', 'în așteptare', 'изчаква', 'oczekuje'],
};

/**
 * One row per language in the same order as Nine, with four level names in each. T2_TABLE is
 * mapped over this array, so its length decides how many language records exist. A further
 * language needs a row here as well as an entry in the text rows.
 */
const LEVELS: string[][] = [
  ['Básico', 'Avanzado', 'Élite', 'Leyenda'],
  ['Basic', 'Advanced', 'Elite', 'Legend'],
  ['Basis', 'Fortgeschritten', 'Elite', 'Legende'],
  ['Base', 'Avanzato', 'Élite', 'Leggenda'],
  ['Basique', 'Avancé', 'Élite', 'Légende'],
  ['Basis', 'Gevorderd', 'Elite', 'Legende'],
  ['De bază', 'Avansat', 'Elită', 'Legendă'],
  ['Основно', 'Напреднало', 'Елит', 'Легенда'],
  ['Podstawowy', 'Zaawansowany', 'Elita', 'Legenda'],
];

/**
 * The values are any because lv holds an array while the other entries are strings. The open index
 * signature also lets a mistyped key compile; it then reads as undefined at run time.
 */
export type T2 = { [key: string]: any };

/** The backup text table, one record per language with the same keys. */
export const T2_TABLE: T2[] = LEVELS.map((lv, i) => {
  // lv points to the row inside LEVELS, not to a copy of it. The loop below would overwrite this
  // entry if T2_ROWS ever had a key called lv.
  const rec: T2 = { lv: lv };
  // This turns the rows round, from text-then-language to language-then-text: with i = 1, the key
  // retry takes 'Retry' from position 1 of its row. Because the keys come from T2_ROWS, the nine
  // records end up with the same set.
  for (const k of Object.keys(T2_ROWS)) rec[k] = T2_ROWS[k][i];
  // The records are built once, when the module loads, and t2For hands out these same objects on
  // each call. Writing to one would change the texts for every later reader.
  return rec;
});

/** The current language's entry of the backup text table. */
export function t2For(lang: unknown): T2 { return T2_TABLE[langIndex(lang)]; }

/** "%1" and "%2" replaced, in that order. */
export function fill(text: string, a?: unknown, b?: unknown): string {
  // A missing text doesn't throw here: undefined becomes the string 'undefined', so a mistyped key
  // of a T2 record shows up as that word.
  let s = String(text);
  // Splitting and joining replaces all occurrences and inserts the value literally, whereas
  // replace() with a string pattern would change just the first one and give "$" sequences a
  // special meaning. The test is against undefined, not falsiness, so a count of 0 is filled in:
  // '%1 left' becomes '0 left'.
  if (a !== undefined) s = s.split('%1').join(String(a));
  // When b is left out, "%2" stays in the text, so an entry such as uploading needs both values: 2
  // and 5 turn 'Subiendo %1 de %2' into 'Subiendo 2 de 5'.
  if (b !== undefined) s = s.split('%2').join(String(b));
  return s;
}

/**
 * The rows follow the language index and the columns follow Date.getMonth(), 0 for January to 11
 * for December. They are split on single spaces, so an abbreviation can't contain a space, and a
 * doubled space would add an empty entry and shift the months after it.
 */
export const MONTHS: string[][] = [
  'ene feb mar abr may jun jul ago sep oct nov dic',
  'Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec',
  'Jan Feb Mär Apr Mai Jun Jul Aug Sep Okt Nov Dez',
  'gen feb mar apr mag giu lug ago set ott nov dic',
  'janv févr mars avr mai juin juil août sept oct nov déc',
  'jan feb mrt apr mei jun jul aug sep okt nov dec',
  'ian feb mar apr mai iun iul aug sep oct nov dec',
  'яну фев мар апр май юни юли авг сеп окт ное дек',
  'sty lut mar kwi maj cze lip sie wrz paź lis gru',
].map((row) => row.split(' '));

/** Sizes in units of 1024: MB with one decimal, KB without, else bytes. */
export function fmtSize(bytes: unknown): string {
  // Null, undefined and anything that isn't a number count as 0 and so give '0 B' instead of 'NaN
  // B'.
  const b = Number(bytes) || 0;
  // MB is the largest unit here, so 3 GiB reads '3072.0 MB'; fmtSize2 is the variant that goes
  // further. The larger limit has to be tested first, because a value of this size would also pass
  // the KB test.
  if (b >= 1048576) return (b / 1048576).toFixed(1) + ' MB';
  // The unit is chosen before rounding. 1536 is 1.5 KB and shows as '2 KB', and 1048575, one byte
  // short of the MB limit, shows as '1024 KB'.
  if (b >= 1024) return (b / 1024).toFixed(0) + ' KB';
  // Whatever is under 1024 ends up here, negative numbers included. Rounding removes a fraction,
  // so 10.4 gives '10 B'.
  return String(Math.round(b)) + ' B';
}

/** As fmtSize, with GB (two decimals) from 1 GiB up. */
export function fmtSize2(bytes: unknown): string {
  const b = Number(bytes) || 0;
  // The limit applies to the exact byte count, not the rounded text: 1073741824 gives '1.00 GB',
  // while one byte less goes on to fmtSize and reads '1024.0 MB'.
  if (b >= 1073741824) return (b / 1073741824).toFixed(2) + ' GB';
  // b has already been reduced to a number, so both functions treat missing input alike, and the
  // MB, KB and byte rules stay in one place.
  return fmtSize(b);
}

/** "7 jun 2024" in local time; empty for an empty or unparsable date. */
export function fmtDate(iso: unknown, lang: unknown): string {
  // Null has to be caught before the Date constructor, which reads null as 0 and would show a date
  // around 1 January 1970 for a recording without one.
  const s = iso === null || iso === undefined ? '' : String(iso);
  if (!s) return '';
  const d = new Date(s);
  // An unparsable string gives a Date whose time is NaN and doesn't throw. Without this check the
  // result would read 'NaN undefined NaN'.
  if (isNaN(d.getTime())) return '';
  // getMonth() counts from 0, which matches the MONTHS columns: 5 picks 'jun'. The getters use the
  // device's time zone, so a timestamp close to midnight UTC can show the neighbouring day. The
  // day has no leading zero.
  return d.getDate() + ' ' + MONTHS[langIndex(lang)][d.getMonth()] + ' ' + d.getFullYear();
}

/** The last component of a path (after the last "/" or "\"). */
export function basename(p: unknown): string {
  const s = p === null || p === undefined ? '' : String(p);
  // lastIndexOf gives -1 for a separator that doesn't occur, so the larger of the two is the last
  // separator of either kind, even in a path that mixes them.
  const i = Math.max(s.lastIndexOf('/'), s.lastIndexOf('\\'));
  // With no separator the whole string is the name. A path that ends in one, such as 'dir/', gives
  // an empty string, which callers have to expect.
  return i < 0 ? s : s.substring(i + 1);
}

/**
 * Matched letter for letter, case included, against the message text. It has to stay identical to
 * the backend's wording, whatever language the panel shows; otherwise toastText passes the raw
 * answer through.
 */
const MISSING_FILE = 'File key not found';

/** A toast's text: the backend's missing-file answer reworded, anything else as given. */
export function toastText(msg: unknown, lang: unknown): string {
  // Null and undefined become an empty text, so the result is a string for them too and the search
  // below can't fail on them.
  const s = msg === null || msg === undefined ? '' : String(msg);
  // The phrase may stand anywhere in the message. 'Download failed: File key not found (404)'
  // matches, and the whole message is replaced, including the prefix and the status code.
  if (s.indexOf(MISSING_FILE) >= 0) {
    // t9 picks the language and handles a bad index itself, so lang goes in unchecked. The
    // arguments are all strings, so their order, Spanish first and Polish last, isn't something
    // the compiler can verify.
    return t9(lang, 'Esta grabación no está completa en la nube (falta el archivo). Vuelve a subirla.',
      'This recording is incomplete in the cloud (the file is missing). Upload it again.',
      'Diese Aufnahme ist in der Cloud unvollständig (die Datei fehlt). Lade sie erneut hoch.',
      'Questa registrazione è incompleta nel cloud (manca il file). Caricala di nuovo.',
      'Cet enregistrement est incomplet dans le cloud (le fichier manque). Envoyez-le à nouveau.',
      'Deze opname is onvolledig in de cloud (het bestand ontbreekt). Upload hem opnieuw.',
      'Această înregistrare e incompletă în cloud (lipsește fișierul). Încarc-o din nou.',
      'Този запис е непълен в облака (файлът липсва). Качете го отново.',
      'To nagranie jest niekompletne w chmurze (brak pliku). Wyślij je ponownie.');
  }
  // The message comes back character for character: '<b>x</b>' keeps its markup, and any escaping
  // is left to the code that displays it.
  return s;
}

/** The points pill: "★ 1,234 pts", then the level name when there is one. */
export function pointsPill(points: unknown, levelName: string, formatNumber: (n: number) => string): string {
  // Input that isn't a number counts as 0, fractions are rounded, and negative totals are raised
  // to 0, so -5 shows as 0. Taking the maximum last also turns the -0 that rounding -0.3 produces
  // into a plain 0, which a number formatter could otherwise print with a minus sign.
  const n = Math.max(0, Math.round(Number(points) || 0));
  // Digit grouping is left to the caller's formatter, and 'pts' is the same in all languages. An
  // empty level name drops the separator along with it, so the pill never ends in a dangling dot.
  return '★ ' + formatNumber(n) + ' pts' + (levelName ? '  ·  ' + levelName : '');
}

/** The sign-in view's main button: e-mail over 3 characters as typed, password of 6 or more, not busy. */
export function mainButtonEnabled(email: string, password: string, busy: boolean): boolean {
  // Lengths are compared without trimming or checking the form of the address: 'a@b' has 3
  // characters and is refused, 'a@bc' is accepted, and so are four spaces. Six characters is the
  // shortest password that enables the button.
  return String(email).length > 3 && String(password).length >= 6 && !busy;
}

// The panel's own texts (frame, sign-in view, session outcomes).
const PANEL: { [key: string]: Nine } = {
  platform: ['PLATAFORMA OSTREL', 'PLATFORM OSTREL', 'PLATTFORM OSTREL', 'PIATTAFORMA OSTREL', 'PLATEFORME OSTREL', 'PLATFORM OSTREL', 'PLATFORMA OSTREL', 'ПЛАТФОРМА OSTREL', 'PLATFORMA OSTREL'],
  logOut: ['Cerrar sesión', 'Log out', 'Abmelden', 'Esci', 'Se déconnecter', 'Afmelden', 'Deconectare', 'Изход', 'Wyloguj'],
  tabSignIn: ['INICIAR SESIÓN', 'SIGN IN', 'ANMELDEN', 'ACCEDI', 'CONNEXION', 'INLOGGEN', 'CONECTARE', 'ВХОД', 'ZALOGUJ'],
  tabCreate: ['CREAR CUENTA', 'CREATE ACCOUNT', 'KONTO ERSTELLEN', 'CREA ACCOUNT', 'CRÉER UN COMPTE', 'ACCOUNT MAKEN', 'CREEAZĂ CONT', 'СЪЗДАЙ ПРОФИЛ', 'ZAŁÓŻ KONTO'],
  emailLabel: ['CORREO', 'EMAIL', 'E-MAIL', 'EMAIL', 'E-MAIL', 'E-MAIL', 'E-MAIL', 'ИМЕЙЛ', 'E-MAIL'],
  emailPh: ['Correo', 'Email', 'E-Mail', 'Email', 'E-mail', 'E-mail', 'E-mail', 'Имейл', 'E-mail'],
  passLabel: ['CONTRASEÑA', 'PASSWORD', 'PASSWORT', 'PASSWORD', 'MOT DE PASSE', 'WACHTWOORD', 'PAROLĂ', 'ПАРОЛА', 'HASŁO'],
  passPh: ['Contraseña', 'Password', 'Passwort', 'Password', 'Mot de passe', 'Wachtwoord', 'Parolă', 'Парола', 'Hasło'],
  forgot: ['¿Olvidaste tu contraseña?', 'Forgot your password?', 'Passwort vergessen?', 'Password dimenticata?', 'Mot de passe oublié ?', 'Wachtwoord vergeten?', 'Ai uitat parola?', 'Забравена парола?', 'Nie pamiętasz hasła?'],
  emailFirst: ['Introduce tu correo primero', 'Enter your email first', 'Gib zuerst deine E-Mail ein', 'Inserisci prima la tua email', 'Saisissez d’abord votre e-mail', 'Vul eerst je e-mail in', 'Introdu mai întâi e-mailul', 'Първо въведете имейла си', 'Najpierw wpisz swój e-mail'],
  connecting: ['Conectando…', 'Connecting…', 'Verbinde…', 'Connessione…', 'Connexion…', 'Verbinden…', 'Se conectează…', 'Свързване…', 'Łączenie…'],
  enter: ['ENTRAR', 'ENTER', 'ANMELDEN', 'ENTRA', 'ENTRER', 'INLOGGEN', 'INTRĂ', 'ВЛЕЗ', 'WEJDŹ'],
  create: ['CREAR CUENTA', 'CREATE ACCOUNT', 'KONTO ERSTELLEN', 'CREA ACCOUNT', 'CRÉER UN COMPTE', 'ACCOUNT MAKEN', 'CREEAZĂ CONT', 'СЪЗДАЙ ПРОФИЛ', 'ZAŁÓŻ KONTO'],
  continueWithout: ['Continuar sin cuenta', 'Continue without account', 'Ohne Konto fortfahren', 'Continua senza account', 'Continuer sans compte', 'Doorgaan zonder account', 'Continuă fără cont', 'Продължи без профил', 'Kontynuuj bez konta'],
  resetSent: ['Te enviamos un correo para restablecer la contraseña.', 'We sent you an email to reset your password.', 'Wir haben dir eine E-Mail zum Zurücksetzen des Passworts geschickt.', 'Ti abbiamo inviato un’email per reimpostare la password.', 'Nous vous avons envoyé un e-mail pour réinitialiser le mot de passe.', 'We hebben je een e-mail gestuurd om je wachtwoord te herstellen.', 'Ți-am trimis un e-mail pentru resetarea parolei.', 'Изпратихме ви имейл за смяна на паролата.', 'Wysłaliśmy Ci e-mail do zresetowania hasła.'],
  loadingList: ['Cargando lista de la nube…', 'Loading cloud list…', 'Cloud-Liste wird geladen…', 'Caricamento elenco cloud…', 'Chargement de la liste du cloud…', 'Cloudlijst laden…', 'Se încarcă lista din cloud…', 'Зареждане на списъка в облака…', 'Wczytywanie listy z chmury…'],
  loading: ['Cargando…', 'Loading…', 'Wird geladen…', 'Caricamento…', 'Chargement…', 'Laden…', 'Se încarcă…', 'Зареждане…', 'Wczytywanie…'],
  noCloud: ['No tienes grabaciones en la nube', 'You have no recordings in the cloud', 'Du hast keine Aufnahmen in der Cloud', 'Non hai registrazioni nel cloud', 'Vous n’avez aucun enregistrement dans le cloud', 'Je hebt geen opnames in de cloud', 'Nu ai înregistrări în cloud', 'Нямате записи в облака', 'Nie masz nagrań w chmurze'],
  purchased: ['Comprada', 'Purchased', 'Gekauft', 'Acquistata', 'Achetée', 'Gekocht', 'Cumpărată', 'Закупен', 'Kupione'],
  logOutSure: ['¿Seguro? Toca otra vez', 'Sure? Tap again', 'Sicher? Nochmal tippen', 'Sicuro? Tocca di nuovo', 'Sûr ? Touchez encore', 'Zeker? Tik nog eens', 'Sigur? Atinge din nou', 'Сигурни ли сте? Докоснете пак', 'Na pewno? Dotknij ponownie'],
  network: ['Error de red', 'Network error', 'Netzwerkfehler', 'Errore di rete', 'Erreur réseau', 'Netwerkfout', 'Eroare de rețea', 'Мрежова грешка', 'Błąd sieci'],
};

/** One of the panel's own texts in the language. */
export function panelText(key: string, lang: unknown): string {
  const row = PANEL[key];
  // An unknown key comes back as its own name, so a missing entry shows on screen instead of
  // throwing. The backup texts behave differently: a missing key in a t2For record reads as
  // undefined.
  return row ? row[langIndex(lang)] : key;
}
