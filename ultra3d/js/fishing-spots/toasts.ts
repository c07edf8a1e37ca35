// The spots' toasts: one stack at the bottom centre of the window, above the 3D view, made at
// the first toast; texts go in as plain text.
import type { ToastFn } from './spot-store.js';

const FADE_MS = 300;

export function createToaster(doc: Document = document): ToastFn {
  let wrap: HTMLElement | null = null;
  return (msg, opts = {}) => {
    if (!wrap || !wrap.isConnected) {
      wrap = doc.getElementById('fsToastWrap') ?? doc.createElement('div');
      wrap.id = 'fsToastWrap';
      wrap.className = 'fs-toast-wrap';
      doc.body.appendChild(wrap);
    }
    const el = doc.createElement('div');
    el.className = 'fs-toast';
    const text = doc.createElement('span');
    text.className = 'fs-toast-text';
    text.textContent = String(msg ?? '');
    el.appendChild(text);
    let left = false;
    const leave = (byAction: boolean) => {
      if (left) return;
      left = true;
      clearTimeout(timer);
      el.classList.add('leaving');
      setTimeout(() => el.remove(), FADE_MS);
      opts.onLeave?.(byAction);
    };
    if (opts.action) {
      const btn = doc.createElement('button');
      btn.type = 'button';
      btn.className = 'fs-toast-action';
      btn.textContent = opts.action;
      btn.addEventListener('click', (e) => {
        e.stopPropagation();
        if (left) return;
        leave(true);
        opts.onAction?.();
      });
      el.appendChild(btn);
    }
    // The newest on top.
    wrap.insertBefore(el, wrap.firstChild);
    const timer = setTimeout(() => leave(false), opts.duration ?? 3000);
  };
}
