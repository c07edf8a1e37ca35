/*
 * Runs the share helpers on fixed inputs and compares exact results; they touch neither network
 * nor clock, since the request is only built and the time comes in as an argument. The text tables
 * of two languages are made once at the top and only read, so no case depends on another. Null,
 * plain text, NaN and a numeric string stand beside ordinary values to pin what the helpers fall
 * back to.
 */
import { describe, expect, it } from 'vitest';
import { levelName, pointsOf, sharePath, shareBody, shareToast, mapWith, indexOfId } from './backup-share.mjs';
import { t2For } from './cloud-texts.mjs';

const es = t2For(0), en = t2For(1);

describe('points and levels', () => {
  it.each([
    ['Básico', 'Básico', 'Basic'], ['Avanzado', 'Avanzado', 'Advanced'], ['Elite', 'Élite', 'Elite'], ['Leyenda', 'Leyenda', 'Legend'],
    ['Maestro', 'Maestro', 'Maestro'], ['basico', 'basico', 'basico'], ['', '', ''],
  ])('%j reads %j and %j', (name, inEs, inEn) => {
    expect(levelName(name, es)).toBe(inEs);
    expect(levelName(name, en)).toBe(inEn);
  });
  // A balance of 0 still counts, while '12' and NaN are refused, because the check is for a finite
  // number and not for truth. A level sent as plain text costs only the level, not the points.
  it.each([
    [{ balance: 1234, level: { name: 'Elite' } }, { points: 1234, level: 'Elite' }],
    [{ balance: 0 }, { points: 0, level: '' }],
    [{ balance: 5, level: 'Elite' }, { points: 5, level: '' }],
    [{ balance: '12' }, null], [{ level: { name: 'Elite' } }, null], [null, null], ['text', null], [{ balance: NaN }, null],
  ])('answer %j', (reply, want) => { expect(pointsOf(reply)).toEqual(want); });
});

describe('share change', () => {
  it('encodes the id, so it cannot add filters of its own', () => {
    expect(sharePath('0b6b7c3e-1111-4222-8333-944445555666')).toBe('/rest/v1/recordings?id=eq.0b6b7c3e-1111-4222-8333-944445555666');
    // Left raw, the & would end the id filter and start a second one on user_id; as %26 and %3D it
    // stays part of one value.
    expect(sharePath('x&user_id=neq.y')).toBe('/rest/v1/recordings?id=eq.x%26user_id%3Dneq.y');
    expect(sharePath('a b#c')).toBe('/rest/v1/recordings?id=eq.a%20b%23c');
  });
  it('stamps the time only when switching on', () => {
    const now = new Date('2025-01-02T03:04:05.000Z');
    expect(shareBody(true, now)).toEqual({ shareable: true, shared_at: '2025-01-02T03:04:05.000Z' });
    expect(shareBody(false, now)).toEqual({ shareable: false });
  });
  it.each([
    [true, true, '', ''],
    [true, false, '', 'No longer on the marketplace'],
    [false, false, 'Recording is shorter than 1 minute and smaller than 15 MB', 'Too short for the marketplace (min. 1 min or 15 MB)'],
    [false, false, 'Must last at least 20 SECONDS', 'Too short for the marketplace (min. 1 min or 15 MB)'],
    [false, false, 'MAXIMUM OF 100 shared recordings reached', 'You already have 100 shared (the maximum)'],
    [false, true, 'Only the owner can share a recording', "Couldn't change it. Try again"],
    [false, true, 'Network error (0)', "Couldn't change it. Try again"],
    [false, true, null, "Couldn't change it. Try again"],
  ])('ok %s, shareable %s, %j', (ok, shareable, msg, want) => {
    expect(shareToast(ok, shareable, msg, en)).toBe(want);
  });
  it('replaces maps whole and finds records by id as text', () => {
    const m = { a: true };
    const n = mapWith(m, 'b', false);
    expect(n).toEqual({ a: true, b: false });
    expect(m).toEqual({ a: true });
    // Only undefined removes a key; the false stored under b survives.
    expect(mapWith(n, 'a', undefined)).toEqual({ b: false });
    // Two entries carry '8', and the first of them, at index 1, is the answer.
    expect(indexOfId([{ id: 7 }, { id: '8' }, { id: '8' }], 'id', '8')).toBe(1);
    expect(indexOfId([{ recId: '7' }], 'recId', 7)).toBe(0);
    expect(indexOfId(null, 'id', 'x')).toBe(-1);
  });
});
