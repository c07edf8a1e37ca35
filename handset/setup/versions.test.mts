import { describe, expect, it } from 'vitest';
import { boatVersion, boatVersionOf, isNewer } from './versions.mjs';
import { readManifest } from './manifest.mjs';
import { appLink, manifestUrl, onSite, siteBase, RELEASE_BASES } from './release-config.mjs';

describe('version comparison', () => {
  it.each([
    ['1.0.10', '1.0.9', true], ['1.0.9', '1.0.10', false],
    ['1.1', '1.0.99', true], ['1.0.99', '1.1', false],
    ['1.0', '1.0.0', false], ['1.0.0', '1.0', false],
    ['1.0.5b', '1.0.5', false], ['1.0.5', '1.0.5b', false], ['1.0.6b', '1.0.5', true],
    ['1.0.54', '1.0.54', false], ['1.0.53', '1.0.54', false],
    [' 2.0', '1.9', true], ['+2', '1', true], ['-1', '0', false], ['1.-1', '1.0', false],
    ['', '1.0', false], ['1.0', '', true], ['', '', false], ['x.y', '0', false], ['1..2', '1.0.1', true],
    [null, '1', false], ['1', undefined, true],
  ])('%s newer than %s: %s', (a, b, want) => {
    expect(isNewer(a, b)).toBe(want);
  });

  it('any error gives false', () => {
    expect(isNewer({ toString() { throw new Error('x'); } }, '1')).toBe(false);
  });
});

describe('boat version', () => {
  it.each([
    ['boat_1.0.24', '1.0.24'], ['  boat_1.0.24', 'boat_1.0.24'], ['boat_ 1.0.3 \n', '1.0.3'], ['BOAT_1.0', 'BOAT_1.0'],
    ['1.0.7', '1.0.7'], ['', ''], [null, ''], ['boat_', ''], ['boat_boat_2', 'boat_2'],
  ])('%j reads %j', (raw, want) => {
    expect(boatVersionOf(raw)).toBe(want);
  });
  it('from telemetry, missing member or object', () => {
    expect(boatVersion({ boatVersion: 'boat_1.2' })).toBe('1.2');
    expect(boatVersion({})).toBe('');
    expect(boatVersion(null)).toBe('');
  });
});

describe('manifest', () => {
  it('reads the fields, newest firmware first', () => {
    const m = readManifest(JSON.stringify({ app_version: '1.0.60', app_url: 'https://x/a.apk', core: [{ name: '1.0.30', path: 'https://x/f30.bin' }, { name: '1.0.29', path: 'p' }], core_controller: [] }));
    expect(m).toEqual({ appVersion: '1.0.60', appUrl: 'https://x/a.apk', fwLatest: '1.0.30', core: [{ name: '1.0.30', path: 'https://x/f30.bin' }, { name: '1.0.29', path: 'p' }] });
  });
  it.each([
    ['no core', { app_version: '1.0.60' }, '', '1.0.60'],
    ['empty core', { core: [], app_version: '2' }, '', '2'],
    ['no app_version', { core: [{ name: '1.0.30' }] }, '1.0.30', ''],
    ['numbers as text', { core: [{ name: 2 }], app_version: 3 }, '2', '3'],
    ['core not a list', { core: { name: '1' } }, '', ''],
    ['first entry not an object', { core: ['1.0.3'] }, '', ''],
  ])('%s', (_t, o, fw, app) => {
    const m = readManifest(JSON.stringify(o));
    expect(m.fwLatest).toBe(fw);
    expect(m.appVersion).toBe(app);
  });
  it.each(['{', '', 'null', '[1]', '"text"', '<html>'])('%j does not read', (t) => {
    expect(() => readManifest(t)).toThrow();
  });
});

describe('release site addresses', () => {
  const bases = ['http://127.0.0.1:8123/rel', 'http://localhost:8123/rel/'];
  it('the first base, ending in "/", is asked; the defaults without any', () => {
    expect(siteBase(bases)).toBe('http://127.0.0.1:8123/rel/');
    expect(manifestUrl(bases)).toBe('http://127.0.0.1:8123/rel/halvik_release.json');
    expect(manifestUrl(bases, 1700000000123.7)).toBe('http://127.0.0.1:8123/rel/halvik_release.json?t=1700000000123');
    expect(siteBase([])).toBe(RELEASE_BASES[0]);
    expect(siteBase(null)).toBe(RELEASE_BASES[0]);
    expect(RELEASE_BASES.every((b) => b.endsWith('/'))).toBe(true);
  });
  it.each([
    ['http://127.0.0.1:8123/files/app.apk', true],
    ['http://localhost:8123/app.apk', true],
    ['HTTP://LOCALHOST:8123/app.apk', true],
    ['http://127.0.0.1:8124/app.apk', false],
    ['https://127.0.0.1:8123/app.apk', false],
    ['http://127.0.0.1/app.apk', false],
    ['http://user@127.0.0.1:8123/app.apk', false],
    ['http://127.0.0.1:8123@evil.example/app.apk', false],
    ['http://127.0.0.1:8123.evil.example/', false],
    ['http://evil.example/?http://127.0.0.1:8123/', false],
    ['javascript:alert(1)', false],
    ['//127.0.0.1:8123/app.apk', false],
    ['http://127.0.0.1:8123\\@evil.example/', false],
    [' http://127.0.0.1:8123/', false],
    ['', false],
  ])('%s on the site: %s', (u, want) => {
    expect(onSite(u, bases)).toBe(want);
  });
  it('default ports count as equal', () => {
    expect(onSite('https://halvik.app:443/x.apk', ['https://halvik.app/releases/'])).toBe(true);
    expect(onSite('https://halvik.app:8443/x.apk', ['https://halvik.app/releases/'])).toBe(false);
  });
  it('update opens the app address only on the site, else the home page', () => {
    expect(appLink('http://localhost:8123/a.apk', bases)).toBe('http://localhost:8123/a.apk');
    expect(appLink('', bases)).toBe('http://127.0.0.1:8123/rel/');
    expect(appLink('https://evil.example/a.apk', bases)).toBe('http://127.0.0.1:8123/rel/');
  });
});
