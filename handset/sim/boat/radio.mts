// The handset's radio for the stand-in: switch positions and the speed wheel turned
// into the raw channel frame of each handset model (16 values; 13 on demand, as the
// short frames some radios send). Runs in Qt's engine and Node.

/** Switch positions: −1 low, 0 centre, 1 high; `wheel` in µs; `raw` sets channels (1-based) outright. */
export interface RadioSticks {
  cruise?: number; home?: number; hopper?: number; ch8?: number; ch12?: number;
  front?: number; rear?: number; wheel?: number;
  raw?: { [ch: number]: number };
}

export const LOW = 1050;
export const CENTRE = 1500;
export const HIGH = 1950;

export function pos(p: number | undefined): number {
  return p === 1 ? HIGH : p === -1 ? LOW : CENTRE;
}

/** Where each model carries its controls (1-based channels; 0: the model has none). */
export function layout(model: number): { cruise: number; home: number; hopper: number; ch8: number; ch12: number; front: number; rear: number; wheel: number } {
  if (model === 0) return { cruise: 9, home: 6, hopper: 5, ch8: 8, ch12: 12, front: 0, rear: 0, wheel: 14 };
  if (model === 1) return { cruise: 6, home: 10, hopper: 5, ch8: 0, ch12: 0, front: 0, rear: 0, wheel: 0 };
  if (model === 2) return { cruise: 5, home: 6, hopper: 0, ch8: 0, ch12: 0, front: 7, rear: 8, wheel: 11 };
  return { cruise: 0, home: 6, hopper: 0, ch8: 0, ch12: 0, front: 0, rear: 0, wheel: 14 };
}

/** One frame of the model's radio. The KX7 go-home switch rests high; KX5/KX9 ones rest at centre. */
export function radioFrame(model: number, s: RadioSticks, short?: boolean): number[] {
  const n = short ? 13 : 16;
  const f: number[] = [];
  for (let i = 0; i < n; i++) f.push(CENTRE);
  const L = layout(model);
  const put = (ch: number, v: number) => { if (ch > 0 && ch <= n) f[ch - 1] = v; };
  put(L.cruise, pos(s.cruise));
  put(L.home, s.home === undefined && model === 2 ? HIGH : pos(s.home));
  put(L.hopper, pos(s.hopper));
  put(L.ch8, pos(s.ch8));
  put(L.ch12, pos(s.ch12));
  put(L.front, pos(s.front));
  put(L.rear, pos(s.rear));
  put(L.wheel, s.wheel === undefined ? CENTRE : Math.round(s.wheel));
  if (s.raw) for (const k in s.raw) put(Number(k), s.raw[k]);
  return f;
}
