/*
 * Pins down how the web view names and classifies addresses, and how its history moves. The tables
 * feed resolveTarget and offeredAddress with one app origin and a small manifest of three files,
 * so whether an address counts as local, missing or outside depends on those two constants. The
 * history case is one sequence in which each step starts from the state the previous one left.
 */
import { describe, expect, it } from 'vitest';
import { fakeAssets } from '../../../tests/support/platform/assets';
import { addressOfFrameUrl, offeredAddress, resolveTarget } from './address';
import { ViewHistory } from './history';

const origin = 'https://app.test';
const folder = 'downloaded_assets/custompage_1700000000_0123456789';
/**
 * The key with a space holds the decoded name, so the "%20" row passes only if the path is decoded
 * before the manifest is asked and encoded again for the frame's URL.
 */
const assets = fakeAssets({ [`${folder}/index.html`]: '<p>1', [`${folder}/page2.html`]: '<p>2', 'assets/error page.html': 'x' });
const index = `file:///${folder}/index.html`;

describe('what a load means', () => {
  it.each([
    ['a local file by its address', index, undefined, { kind: 'local', address: index, url: `${origin}/${folder}/index.html` }],
    ['a relative address, against the current one', 'page2.html#top', index, { kind: 'local', address: `file:///${folder}/page2.html#top` }],
    ['an address of the app itself, named as the file', `${origin}/${folder}/page2.html`, undefined, { kind: 'local', address: `file:///${folder}/page2.html` }],
    ['a file with an encoded name', 'file:///assets/error%20page.html', undefined, { kind: 'local', assetKey: 'assets/error page.html', url: `${origin}/assets/error%20page.html` }],
    ['a file the build does not ship', `file:///${folder}/missing.html`, undefined, { kind: 'failed', error: { code: -14, message: 'net::ERR_FILE_NOT_FOUND' } }],
    ['a path of the app that is no file, such as a route', `${origin}/about`, undefined, { kind: 'failed', address: 'file:///about' }],
    ['the builder scheme in capitals', 'VANTRELV3://custompage_1700000000_0123456789', index, { kind: 'failed', address: 'VANTRELV3://custompage_1700000000_0123456789', error: { code: -10, message: 'net::ERR_UNKNOWN_URL_SCHEME' } }],
    ['an outside address', 'https://example.com/terms', undefined, { kind: 'remote', url: 'https://example.com/terms' }],
    ['about:blank', 'about:blank', index, { kind: 'inline' }],
    ['a relative address with nothing to resolve it against', 'page2.html', undefined, { kind: 'failed', error: { code: -12, message: 'net::ERR_INVALID_URL' } }],
    ['an address that does not parse', 'http://', undefined, { kind: 'failed', error: { code: -12, message: 'net::ERR_INVALID_URL' } }],
  ])('%s', (_, address, base, expected) => {
    // toMatchObject compares just the fields a row lists, so a row can leave out the address or
    // URL it is not about.
    expect(resolveTarget(address, origin, assets, base)).toMatchObject(expected);
  });
});

describe('the address a link is offered under', () => {
  it.each([
    ['a relative link: the local file it resolves to', 'page2.html', `${origin}/${folder}/page2.html`, `file:///${folder}/page2.html`],
    ['the builder scheme: as written, case kept', 'VANTRELV3://custompage_1', 'vantrelv3://custompage_1', 'VANTRELV3://custompage_1'],
    ['an upper-case web address: as written', 'HTTPS://example.com/', 'https://example.com/', 'HTTPS://example.com/'],
    ['a protocol-relative link: resolved', '//example.com/x', 'https://example.com/x', 'https://example.com/x'],
    ['a phone number', ' tel:123 ', 'tel:123', 'tel:123'],
  ])('%s', (_, written, resolved, expected) => {
    // A scheme other than http or https returns the trimmed text at once, which keeps the
    // capitals. With no scheme written, "//example.com/x" falls through to the resolved address.
    expect(offeredAddress(written, resolved, origin, assets)).toBe(expected);
  });

  it('names frame locations of the app as files and leaves outside ones', () => {
    expect(addressOfFrameUrl(`${origin}/${folder}/page2.html?a=1`, origin, assets)).toBe(`file:///${folder}/page2.html?a=1`);
    expect(addressOfFrameUrl('https://example.com/', origin, assets)).toBe('https://example.com/');
  });
});

describe('the view history', () => {
  it('moves within its entries and drops the ones ahead on a new entry', () => {
    const history = new ViewHistory();
    expect([history.current, history.canGo(-1)]).toEqual([null, false]);
    for (const address of ['a', 'b', 'c']) history.push(address);
    // The position is on "c", the third of three entries: two steps back reach "a", three would
    // pass the start, one forward would pass the end, and half a step is no move.
    expect([history.canGo(-2), history.canGo(-3), history.canGo(1), history.canGo(0.5)]).toEqual([true, false, false, false]);
    expect(history.go(-2)).toBe('a');
    // A refused move leaves the position on "a", which the next push relies on.
    expect(history.go(-1)).toBeNull();
    history.push('d');
    // Pushing from "a" discards "b" and "c", leaving "a" and "d" with nothing ahead.
    expect([history.length, history.current, history.canGo(1)]).toEqual([2, 'd', false]);
  });
});
