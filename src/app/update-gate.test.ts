import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { buildStoreQueryUrl, cleanVersion, findStoreVersion, isUpdateAvailable } from './update-gate';

describe('cleanVersion', () => {
  it.each([
    ['1.2.3', '1.2.3'],
    ['1.2.3+45', '1.2.3'],
    ['1.2.3.4', '1.2.3'],
    ['v2.10', '2.10'],
    ['7', '7'],
    ['release 1.0.9-beta', '1.0.9'],
    ['abc', '0.0.0'],
    ['', '0.0.0'],
    ['1.0.3 (build 2025.05.14) "release"', '1.0.3'],
    ['1.0.beta.7 (x)', '1.0'],
    ['..1..2..', '1'],
    ['１.２.３', '0.0.0'],
    [null as unknown as string, '0.0.0'],
    [undefined as unknown as string, '0.0.0'],
  ])('%j → %j', (text, expected) => {
    expect(cleanVersion(text)).toBe(expected);
  });

  it('never throws on a version with any text around it', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), fc.string({ unit: 'binary' }), (before, after) => {
        expect(cleanVersion(`${before}1.2.3${after}`)).toMatch(/^\d+(\.\d+)?(\.\d+)?$/);
      }),
    );
  });
});

describe('isUpdateAvailable', () => {
  it.each([
    ['1.0.3', '1.0.4', true],
    ['1.0.3', '1.0.3', false],
    ['1.1.0', '1.0.9', false],
    ['1.0.9', '1.0.10', true],
    ['1.0.5', '1.1', true],
    ['1.0.5', '1.0', false],
    ['1.0', '1.0.1', true],
    ['1.0', '1.0.0', false],
    [cleanVersion('1.0.3+77'), '1.0.3', false],
    [cleanVersion('1.0.3.9'), '1.0.4', true],
    [cleanVersion('beta'), '0.0.1', true],
    [cleanVersion('beta'), '0.0.0', false],
    ['2.0.0', '10.0.0', true],
    ['1.0.0', '99999999999999999999.0', true],
    ['1.0.0', '', false],
  ])('installed %j, store %j → %s', (installedVersion, storeVersion, expected) => {
    expect(isUpdateAvailable({ installedVersion, storeVersion, storeLink: '' })).toBe(expected);
  });
});

describe('findStoreVersion', () => {
  it.each([
    ['plain version', 'x,[[["1.0.4"]],[[[33]]]', '1.0.4'],
    ['two components', '<script>AF([[["2.1"]]])</script>', '2.1'],
    ['first match wins', '[[["1.2.3"]] and [[["9.9.9"]]', '1.2.3'],
    ['letter component and suffix', '[[["1.0.beta.7 (x)"]]', '1.0.beta.7 (x)'],
    ['escaped quote in the tail', '[[["1.0.3.a\\"b"]]', '1.0.3.a\\"b'],
    ['no version', '<html><body>Not found</body></html>', ''],
    ['single component is not a version', '[[["7"]]', ''],
    ['wrong bracket depth', '[["1.0.4"]]', ''],
  ])('%s', (_label, html, expected) => {
    expect(findStoreVersion(html)).toBe(expected);
  });
});

describe('buildStoreQueryUrl', () => {
  it.each([
    ['play.google.com', 'https://play.google.com'],
    ['http://localhost:8787', 'http://localhost:8787'],
    ['http://localhost:8787/', 'http://localhost:8787'],
  ])('host %j', (host, origin) => {
    expect(buildStoreQueryUrl(host, 1_700_000_000_123)).toBe(
      `${origin}/store/apps/details?id=info.veldan.korrin&hl=en_US&timestamp=1700000000123`,
    );
  });

  it('carries the given time, so two queries differ', () => {
    expect(buildStoreQueryUrl('h', 1)).not.toBe(buildStoreQueryUrl('h', 2));
  });
});
