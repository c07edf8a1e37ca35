/*
 * Feeds made-up queue states, layout heights and list rows to the view functions and compares the
 * texts, tones and controls they choose. The ring cases pass through a builder that derives
 * running and paused from the queue state, so a case states only what differs from an idle queue
 * and a phone with three recordings. Expected strings are the English ones, which means a change
 * of wording or size format in the text module shows up here as well. Nothing is shared but
 * constants, so the cases need no order.
 */
import { describe, expect, it } from 'vitest';
import { allSafe, heroValue, heroTitle, heroSubtitle, heroButton, percent, sidePane, nowWanted, nowName, phoneEntry, cloudEntry, tabText, type Hero } from './backup-view.mjs';
import { emptyState, type QueueState } from './nube-queue.mjs';
import { t2For } from './cloud-texts.mjs';

const en = t2For(1);
/**
 * Counted in 1024 * 1024 bytes, so whole multiples print as round sizes such as "4.0 MB".
 */
const MB = 1048576;

/**
 * Builds a Hero from a partial queue state laid over the empty one. The overrides in `h` are
 * spread last, so they replace derived values as well as the defaults.
 */
function hero(q: Partial<QueueState>, h: Partial<Hero> = {}): Hero {
  const nq = { ...emptyState(), ...q };
  const running = nq.running;
  // Paused needs three things at once: items pending, no run, and a reason. Two pending items
  // without a reason are therefore neither running nor paused, and a case below relies on that.
  const paused = nq.pendingCount > 0 && !running && nq.pause !== '';
  return { nq, running, paused, pending: nq.pendingCount, localCount: 3, pendingLocal: 0, notQueuedCount: 0, ...h };
}

describe('the backup ring, its title, subtitle and button', () => {
  // Each ring value can be worked out from its state: 3 of 4 MB is 75%, 4 of 10 bytes is 40%, and
  // one of 3 recordings missing is 2/3, cut to 66%. The pause for a recording with a byte total of
  // 0 falls back to recordings, 1/3 or 33%. In the estimate case 100000 bytes remain at 1000 per
  // second, which is 100 s and reads as 2 min.
  const cases: [string, Hero, string, string, string, string][] = [
    // name, state, ring, title, subtitle, button
    ['4 of 4 while still running', hero({ running: true, pendingCount: 1, batchTotal: 4, batchDone: 4, batchBytesTotal: 4 * MB, batchBytesDone: 3 * MB }, { pendingLocal: 1 }),
      '75%', 'Uploading 4 of 4', '3.0 MB / 4.0 MB', ''],
    ['running with an estimate', hero({ running: true, pendingCount: 2, batchTotal: 2, batchDone: 0, batchBytesTotal: 200000, batchBytesDone: 100000, bytesPerSec: 1000 }, { pendingLocal: 2 }),
      '50%', 'Uploading 1 of 2', '98 KB / 195 KB  ·  2 min left', ''],
    ['no recordings', hero({}, { localCount: 0 }), '0%', 'No recordings on this phone', '', ''],
    ['all safe', hero({}, { localCount: 3 }), '100%', 'All safe', 'Your recordings are backed up to your account', ''],
    ['pending in the queue, nothing missing, neither running nor paused', hero({ pendingCount: 2 }), '100%', '0 only on this phone', 'Upload them so you don\'t lose them', ''],
    ['one missing', hero({}, { pendingLocal: 1, notQueuedCount: 1 }), '66%', '1 only on this phone', 'Upload them so you don\'t lose them', 'Upload all (1)'],
    ['paused for recording, all queued', hero({ pendingCount: 2, pause: 'recording', batchBytesTotal: 0 }, { pendingLocal: 2 }), '33%', 'Paused', 'Resumes when recording ends', ''],
    ['paused for recording, one not queued', hero({ pendingCount: 2, pause: 'recording' }, { pendingLocal: 3, notQueuedCount: 1 }), '0%', 'Paused', 'Resumes when recording ends', 'Upload all (1)'],
    ['no internet, all queued', hero({ pendingCount: 1, pause: 'noInternet', batchBytesTotal: 10, batchBytesDone: 4 }, { pendingLocal: 1 }), '40%', 'Paused', 'Waiting for internet · resumes by itself', 'Retry'],
    ['paused after errors', hero({ pendingCount: 1, pause: 'error' }, { pendingLocal: 1 }), '66%', 'Paused', 'Some couldn\'t be uploaded', 'Retry'],
  ];
  it.each(cases)('%s', (_n, h, ring, title, sub, button) => {
    // The ring is compared as its percentage text, so this covers the cutting down together with
    // the value.
    expect(percent(heroValue(h))).toBe(ring);
    expect(heroTitle(h, en)).toBe(title);
    expect(heroSubtitle(h, en)).toBe(sub);
    expect(heroButton(h, en).text).toBe(button);
  });
  it('is safe only with recordings, nothing missing and an empty queue', () => {
    // After the one true case, each input breaks a single condition: no recordings, one missing,
    // one still in the queue.
    expect([allSafe(3, 0, 0), allSafe(0, 0, 0), allSafe(3, 1, 0), allSafe(3, 0, 1)]).toEqual([true, false, false, false]);
  });
  it('caps the batch share at 1 and cuts the percentage down', () => {
    // 12 of 10 bytes would be 1.2 without the cap.
    expect(heroValue(hero({ running: true, batchBytesTotal: 10, batchBytesDone: 12 }))).toBe(1);
    expect(percent(0.999)).toBe('99%');
    expect(percent(0.29)).toBe('29%');
  });
  it('names the button action', () => {
    // The table above compares only the button's text; the action the panel would act on is pinned
    // here.
    expect(heroButton(hero({}, { notQueuedCount: 2 }), en).action).toBe('uploadAll');
    expect(heroButton(hero({ pendingCount: 1, pause: 'server' }), en).action).toBe('retry');
  });
});

describe('the side pane below its column', () => {
  // Free height is pane less column less 12, so a pane of 377 over a column of 300 leaves 65, one
  // short of the 66 the box needs, yet past the 64 for totals. The narrow row has ample height and
  // still shows neither, which proves that width decides first.
  it.each([
    // wide, pane, column, now wanted -> now, totals, compact
    [true, 600, 300, true, true, true, false],     // free 288: box, then 214 left
    [true, 400, 300, true, true, false, true],     // free 88: box, 14 left
    [true, 400, 300, false, false, true, false],   // free 88: totals, 86 high
    [true, 380, 300, false, false, true, true],    // free 68: compact totals
    [true, 370, 300, false, false, false, true],   // free 58: nothing
    [true, 377, 300, true, false, true, true],     // free 65: no room for the box, compact totals
    [false, 2000, 300, true, false, false, false], // narrow: neither, whatever the queue does
  ])('wide %s, pane %i, column %i, wanted %s', (wide, pane, col, wanted, now, totals, compact) => {
    // toMatchObject compares just the three named fields, so the returned free height is not
    // checked here.
    expect(sidePane(wide, pane, col, wanted)).toMatchObject({ now, totals, compact });
  });
  it('wants the box for a current file while running or paused', () => {
    const q = { ...emptyState(), currentPath: '/sdcard/a.klf' };
    // The last input runs without a current path: running alone is not enough to want the box.
    expect([nowWanted(q, true, false), nowWanted(q, false, true), nowWanted(q, false, false), nowWanted(emptyState(), true, false)]).toEqual([true, true, false, false]);
    // The extension goes in any letter case, and the next line shows that a backslash path is
    // split as well.
    expect(nowName('/sdcard/Documents/Lake North.KLF')).toBe('Lake North');
    expect(nowName('C:\\rec\\b.klf')).toBe('b');
  });
});

describe('phone entries', () => {
  // A fresh row per call, not synced unless asked; every one is 2 MB, which is the size the
  // statuses below print.
  const row = (synced = false) => ({ fileName: 'Lake.klf', fileSize: 2 * MB, synced });
  const none = { queued: false, active: false, error: '' };
  // Half a megabyte of two gives the 25% and the 0.25 expected for the active item.
  const q = { currentDone: MB / 2, currentTotal: 2 * MB, paused: false };
  // Both error cases are still queued, so they turn red but keep 'remove'. The completed case is
  // synced too and must still give 'check', while the same row without completion gives 'done'.
  it.each([
    ['completed', row(true), none, true, q, '✓ In cloud', 'green', 'check'],
    ['in the cloud before', row(true), none, false, q, '2.0 MB  ·  ✓ In cloud', 'green', 'done'],
    ['failed', row(), { queued: true, active: false, error: 'HTTP 500' }, false, q, 'Upload failed: HTTP 500', 'red', 'remove'],
    ['unreadable', row(), { queued: true, active: false, error: 'No se puede leer /x' }, false, q, "Can't read the file", 'red', 'remove'],
    ['active', row(), { queued: true, active: true, error: '' }, false, q, '512 KB / 2.0 MB  ·  25%', 'brand', 'ring'],
    ['active, total unknown', row(), { queued: true, active: true, error: '' }, false, { ...q, currentTotal: 0 }, '512 KB / 2.0 MB  ·  0%', 'brand', 'ring'],
    ['queued', row(), { queued: true, active: false, error: '' }, false, q, '2.0 MB  ·  queued', 'grey', 'remove'],
    ['queued while paused', row(), { queued: true, active: false, error: '' }, false, { ...q, paused: true }, '2.0 MB  ·  waiting', 'grey', 'remove'],
    ['not queued', row(), none, false, q, '2.0 MB', 'grey', 'up'],
  ])('%s', (_n, r, qi, completed, qs, status, tone, control) => {
    const e = phoneEntry(r, qi, completed, qs, en, 1);
    expect([e.status, e.tone, e.control, e.name]).toEqual([status, tone, control, 'Lake']);
    // Only adding to the queue and leaving it react to a tap; ring, check and done do not.
    expect(e.tappable).toBe(control === 'up' || control === 'remove');
  });
  it('marks a failed item and gives the progress of the active one', () => {
    expect(phoneEntry(row(), { queued: true, active: false, error: 'x' }, false, q, en, 1).failed).toBe(true);
    expect(phoneEntry(row(), { queued: true, active: true, error: '' }, false, q, en, 1).progress).toBe(0.25);
  });
});

describe('cloud entries', () => {
  // The display name is empty, so the name must come from the file name, whose upper-case
  // extension has to go as well.
  const rec = { fileName: 'Pier.KLF', displayName: '', fileSize: 4 * MB, deviceType: 'Orvane', createdAt: '2024-06-07T12:00:00Z', isPurchase: false, shareable: false, synced: false };
  // A download total of 0 falls back to the row's 4 MB, making 1 MB 25%; a total of its own, 2 MB,
  // makes it 50%. That second row is also synced and still shows the ring. An unreadable date and
  // an empty device drop out of the status without leaving a separator behind.
  it.each([
    ['plain', rec, null, false, '7 Jun 2024  ·  4.0 MB  ·  Orvane', 'grey', 'down'],
    ['no date or device', { ...rec, createdAt: 'garbage', deviceType: '' }, null, false, '4.0 MB', 'grey', 'down'],
    ['on the phone', { ...rec, synced: true }, null, false, '7 Jun 2024  ·  4.0 MB  ·  Orvane  ·  ✓ On phone', 'green', 'done'],
    ['downloading', rec, { recv: MB, total: 0 }, false, '1.0 MB / 4.0 MB  ·  25%', 'green', 'ring'],
    ['downloading with its own total', { ...rec, synced: true }, { recv: MB, total: 2 * MB }, false, '1.0 MB / 2.0 MB  ·  50%', 'green', 'ring'],
    ['completed', rec, null, true, '✓ On phone', 'green', 'check'],
  ])('%s', (_n, r, dl, completed, status, tone, control) => {
    const e = cloudEntry(r, dl, completed, en, 1);
    expect([e.status, e.tone, e.control, e.tappable]).toEqual([status, tone, control, control === 'down']);
  });
  it('names, stars and hides the share button of a bought recording', () => {
    expect(cloudEntry(rec, null, false, en, 1)).toMatchObject({ name: 'Pier', share: true, star: '☆', shareText: 'Share' });
    expect(cloudEntry({ ...rec, displayName: 'North pier', shareable: true }, null, false, en, 1)).toMatchObject({ name: 'North pier', star: '★', shareText: 'On the marketplace' });
    // The flag governs the share button alone; star and share text are still filled in for a
    // purchase.
    expect(cloudEntry({ ...rec, isPurchase: true }, null, false, en, 1).share).toBe(false);
    expect(cloudEntry(rec, { recv: 5, total: 0 }, false, en, 1).fraction).toBeCloseTo(5 / (4 * MB));
    // With both sizes 0 the 5 bytes are divided by 1 and capped, so the fraction is a finite 1.
    expect(cloudEntry({ ...rec, fileSize: 0 }, { recv: 5, total: 0 }, false, en, 1).fraction).toBe(1);
  });
  it('counts in the tab texts', () => {
    expect(tabText(en.tabCloud, 3)).toBe('In cloud (3)');
  });
});
