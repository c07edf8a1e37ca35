// Answers clicks on the Spot button until the spots module has marked it ready, so an early
// click tells the user instead of doing nothing. Runs when the page's script starts.
import { t } from '../vn-i18n.js';
import { fishingSpots } from './page-module.js';

function attach(): void {
  const btn = document.getElementById('fsAddBtn');
  if (!btn) return;
  // A capturing listener on the button itself runs before its other click listeners.
  btn.addEventListener('click', (e) => {
    if (btn.dataset.fsReady === '1') return;
    e.preventDefault();
    e.stopImmediatePropagation();
    console.warn('[fs] backup click: module not ready', { moduleExists: !!fishingSpots });
    try { alert(t('caladerosNotLoaded')); } catch { /* no dialogs */ }
  }, { capture: true });
  console.log('[fs] backup listener attached to fsAddBtn');
}

export function attachBackupListener(): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', attach, { once: true });
  else attach();
}
