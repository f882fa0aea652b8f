import { describe, expect, it } from 'vitest';
import { createAndroidLogger } from './logger';

/** The console as the WebView hands it to the chrome client: the arguments joined by spaces, with a level. */
function fakeConsole() {
  const lines: Array<[string, string]> = [];
  const at =
    (level: string) =>
    (...parts: unknown[]) =>
      lines.push([level, parts.join(' ')]);
  return { lines, target: { info: at('LOG'), warn: at('WARNING'), error: at('ERROR') } };
}

describe('Android diagnostic log', () => {
  it.each<[string, boolean, Array<[string, string]>]>([
    [
      'a debuggable build writes redacted "[veldan]" lines, the ones MainActivity passes to logcat',
      true,
      [
        ['LOG', '[veldan] Employee lookup answered status 500'],
        ['WARNING', '[veldan] Code [code] did not match'],
        ['ERROR', '[veldan] Scan failed for [payload]'],
      ],
    ],
    ['a release build writes nothing', false, []],
  ])('%s', (_case, debuggable, expected) => {
    const { lines, target } = fakeConsole();
    const log = createAndroidLogger(debuggable, target);
    log.info('Employee lookup answered status 500');
    log.warn('Code 004217 did not match');
    log.error('Scan failed for otpauth://totp/Veldan:1001?secret=JBSWY3DPEHPK3PXP&period=30');
    expect(lines).toEqual(expected);
  });
});
