/*
 * Checks the number formatting, command text and stored-value reading of the parameter table,
 * mostly as input rows beside the exact string or number wanted. The cases share no state, so
 * their order is free.
 */
import { describe, expect, it } from 'vitest';
import * as H from './holdmark.mjs';

describe('Holdmark parameters', () => {
  it.each([
    [1, 1, '1'], [0.05, 2, '0.05'], [0, 2, '0'], [1500, 0, '1500'], [15, 1, '15'], [0.1 + 0.2, 2, '0.3'], [-0.001, 2, '0'],
    [-0.004, 1, '0'], [2.999, 2, '3'], [1.005, 2, '1.01'], [0.845, 2, '0.85'], [1234.4, 0, '1234'], [1234.5, 0, '1235'], [0.5, 1, '0.5'],
  ])('%f with %i decimals goes out as %s', (v, dec, want) => {
    expect(H.shortest(v, dec)).toBe(want);
  });
  it('shown values keep their decimals and never read -0', () => {
    expect(H.shown(1, 1)).toBe('1.0');
    expect(H.shown(0.05, 2)).toBe('0.05');
    expect(H.shown(-0.001, 2)).toBe('0.00');
  });
  // The literal list fixes both the row order and the decimals, so moving a row or changing a
  // default in `PARAMS` fails here.
  it('the defaults go out in table order in their shortest form', () => {
    expect(H.PARAMS.map((p) => H.command(p, p.def))).toEqual([
      'hmpar:R_idle,1', 'hmpar:R_hold,1.5', 'hmpar:R_exit,3', 'hmpar:R_far,5', 'hmpar:R_arrival,1.5',
      'hmpar:pid_pos_p,0.8', 'hmpar:pid_pos_i,0.05', 'hmpar:pid_pos_d,0.3', 'hmpar:pid_head_p,1.2', 'hmpar:pid_head_i,0',
      'hmpar:pid_head_d,0.4', 'hmpar:gps_filter_alpha,0.3', 'hmpar:max_speed_correction,60', 'hmpar:slew_rate_us_per_tick,50',
      'hmpar:idle_dwell_time_ms,1500',
    ]);
  });
  it('upper bounds in their shortest form, and a drag between steps keeps its whole milliseconds', () => {
    const by = (n: string) => H.PARAMS.filter((p) => p.name === n)[0];
    expect(H.command(by('R_far'), by('R_far').max)).toBe('hmpar:R_far,15');
    expect(H.command(by('max_speed_correction'), 100)).toBe('hmpar:max_speed_correction,100');
    // With `dec` 0 the value rounds to 1733; `command` does not snap it to the row's step of 50.
    expect(H.command(by('idle_dwell_time_ms'), 1733.4)).toBe('hmpar:idle_dwell_time_ms,1733');
  });
  // `Number('')` and `Number(null)` are both 0, so they need their own check to reach the default
  // of 1, while a stored 0 stays 0.
  it.each([[undefined, 1], [null, 1], ['', 1], ['abc', 1], ['2.5', 2.5], [0, 0]])('stored %o reads as %f', (s, v) => {
    expect(H.storedValue(H.PARAMS[0], s)).toBe(v);
  });
  it('every text exists in nine languages', () => {
    for (const k of Object.keys(H.TEXTS)) expect(H.TEXTS[k].filter((t) => t.length > 0).length).toBe(9);
    expect(H.paramDefs()).toEqual(H.PARAMS);
    expect(H.paramDefs()[0]).not.toBe(H.PARAMS[0]);
  });
});
