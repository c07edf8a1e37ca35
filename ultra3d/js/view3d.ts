// The 3D view as the start-up and the in-app loading screen see it. The scene itself
// comes with the 3D work; until then opening it does nothing.

/** The 3D view's settings; `sat`: satellite image wanted. */
export const _3dS: { sat: boolean; [k: string]: unknown } = { sat: true };

const TEXTS: Record<string, Record<string, string>> = {
  es: { building: 'Generando el fondo {q}…', noData: 'Sin datos para la vista 3D' },
  en: { building: 'Building the {q} bottom…', noData: 'No data for the 3D view' },
};

export function _3dT(key: string): string {
  let lang = 'en';
  try { lang = document.documentElement.lang || 'en'; } catch { /* English */ }
  return TEXTS[lang]?.[key] ?? TEXTS.en[key] ?? key;
}

/** Whether the 3D busy card (`view3dBusy`) is up: a seabed is being built. */
export function view3dBusyShowing(): boolean {
  if (typeof document === 'undefined') return false;
  const b = document.getElementById('view3dBusy');
  return !!b && b.classList.contains('on');
}

/** Opens the 3D view over the page. */
export async function open3dView(): Promise<void> { /* the 3D scene lands with the 3D view */ }

/** Moves the 3D playhead to a column; nothing while the 3D view is closed. */
export function _3dSyncPlayhead(col: number): void { void col; }
