import { describe, expect, it } from 'vitest';
import { AndroidVersionError, androidVersion, versionProperties } from './version.mjs';

describe('Android version code', () => {
  it.each<[string, string, number]>([
    ['1.0.3', '1.0.3', 100000300],
    ['0.0.1', '0.0.1', 100],
    ['1.0.100', '1.0.100', 100010000],
    ['1.1.0', '1.1.0', 100100000],
    ['1.0.3+1', '1.0.3', 100000301],
    ['1.0.3+99', '1.0.3', 100000399],
    ['1.0.4', '1.0.4', 100000400],
    ['1.999.999+99', '1.999.999', 199999999],
    ['2.0.0', '2.0.0', 200000000],
    ['20.999.999+99', '20.999.999', 2099999999],
  ])('%s is version name %s with code %d', (version, name, code) => {
    expect(androidVersion(version)).toEqual({ versionName: name, versionCode: code });
  });

  it('gives every later version a larger code', () => {
    const ordered = [
      '0.0.0',
      '0.0.1',
      '0.1.0',
      '1.0.3',
      '1.0.3+1',
      '1.0.4',
      '1.0.100',
      '1.1.0',
      '1.1.0+5',
      '2.0.0',
    ];
    const codes = ordered.map((version) => androidVersion(version).versionCode);
    expect(codes).toEqual([...codes].sort((a, b) => a - b));
    expect(new Set(codes).size).toBe(codes.length);
  });

  it.each([
    ['1.0.1000', /at most 999/],
    ['1.1000.0', /at most 999/],
    ['21.0.0', /at most 20/],
    ['1.0.3+100', /at most 99/],
    ['1.1.0-rc.1', /pre-release/],
    ['1.1.0-rc.1+2', /pre-release/],
    ['1.0', /expected MAJOR/],
    ['01.0.3', /expected MAJOR/],
    ['1.0.3+', /expected MAJOR/],
    ['v1.0.3', /expected MAJOR/],
    ['', /expected MAJOR/],
  ])('refuses %s', (version, message) => {
    expect(() => androidVersion(version)).toThrow(AndroidVersionError);
    expect(() => androidVersion(version)).toThrow(
      expect.objectContaining({ name: 'AndroidVersionError', message: expect.stringMatching(message) }),
    );
  });

  it('writes the properties Gradle reads', () => {
    expect(versionProperties('1.0.3+2')).toBe(
      '# Written by npm run android:sync from package.json; do not edit.\nsource=1.0.3+2\nversionName=1.0.3\nversionCode=100000302\n',
    );
  });
});
