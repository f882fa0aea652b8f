import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAndroidClipboard } from '../platform/android/clipboard';
import type { Clipboard } from '../platform/clipboard';
import type { AppForeground } from '../platform/foreground';
import { createWebClipboard } from '../platform/web/clipboard';
import { recordingLogger, silentLogger } from '../testing/doubles';
import { FakeSystemClipboard } from '../testing/fake-clipboard';
import { CodeCopier } from './code-copier';

/** The app leaving and regaining the foreground, as the platform reports it. */
class FakeForeground implements Pick<AppForeground, 'onChange'> {
  private readonly listeners = new Set<(active: boolean) => void>();
  get listening(): number {
    return this.listeners.size;
  }
  onChange(listener: (active: boolean) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  private tell(active: boolean) {
    for (const listener of [...this.listeners]) listener(active);
  }
  async leave(system: FakeSystemClipboard) {
    system.focused = false;
    this.tell(false);
    await vi.advanceTimersByTimeAsync(0);
  }
  /** The phone says the app is back a moment before its window has the focus. */
  async comeBackBeforeFocus() {
    this.tell(true);
    await vi.advanceTimersByTimeAsync(0);
  }
  async comeBack(system: FakeSystemClipboard) {
    system.focused = true;
    this.tell(true);
    await vi.advanceTimersByTimeAsync(0);
  }
}

const platforms: [string, (system: FakeSystemClipboard) => Clipboard][] = [
  ['web', (system) => createWebClipboard(system.browser())],
  ['Android', (system) => createAndroidClipboard(system.plugin())],
];

function phone(platform: (system: FakeSystemClipboard) => Clipboard, log = silentLogger) {
  const system = new FakeSystemClipboard();
  const foreground = new FakeForeground();
  const clipboard = platform(system);
  const codes = new CodeCopier({ clipboard, foreground, log });
  return { system, foreground, codes, clipboard };
}

type Phone = ReturnType<typeof phone>;

/** No code of ours left: an empty clip (web) or none (Android). */
const emptied = (system: FakeSystemClipboard) => system.text === '' || system.text === null;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe.each(platforms)('CodeCopier on %s', (_platform, platform) => {
  it.each<[string, (p: Phone) => Promise<void>, 'emptied' | string]>([
    ['still holds the code', async () => {}, 'emptied'],
    [
      'holds what the user copied since',
      async ({ system }) => system.copiedElsewhere('a shopping list'),
      'a shopping list',
    ],
  ])('45 s after a copy, a clipboard that %s', async (_case, meanwhile, expected) => {
    const p = phone(platform);
    await p.codes.copy('123456');
    expect(p.system.text).toBe('123456');
    await meanwhile(p);
    const held = p.system.text;
    await vi.advanceTimersByTimeAsync(44_999);
    expect(p.system.text).toBe(held);
    await vi.advanceTimersByTimeAsync(1);
    if (expected === 'emptied') expect(emptied(p.system)).toBe(true);
    else expect(p.system.text).toBe(expected);
    expect(p.foreground.listening).toBe(0);
  });

  it.each<[string, (p: Phone) => Promise<void>, 'emptied' | string, number]>([
    ['nothing else happens', async () => {}, 'emptied', 0],
    [
      'the user copies elsewhere meanwhile',
      async ({ system }) => system.copiedElsewhere('a note'),
      'a note',
      0,
    ],
    [
      'the clipboard is still out of reach at the first return',
      async ({ system, foreground }) => {
        system.readPermission = 'prompt';
        system.failing.set('clearIfOurs', new Error('passing failure'));
        await foreground.comeBack(system);
        expect(system.text).toBe('123456');
        system.readPermission = 'granted';
        system.failing.clear();
        await foreground.leave(system);
      },
      'emptied',
      0,
    ],
  ])(
    'a clear due while the app is away runs at the return, when %s',
    async (_case, meanwhile, expected, waiting) => {
      const p = phone(platform);
      await p.codes.copy('123456');
      await p.foreground.leave(p.system);
      await vi.advanceTimersByTimeAsync(45_000);
      expect(p.system.text).toBe('123456');
      expect(p.foreground.listening).toBe(1);
      await meanwhile(p);
      await p.foreground.comeBack(p.system);
      if (expected === 'emptied') expect(emptied(p.system)).toBe(true);
      else expect(p.system.text).toBe(expected);
      expect(p.foreground.listening).toBe(waiting);
    },
  );

  it.each<[string, (p: Phone) => Promise<void>]>([
    [
      'after a return told before the window had the focus',
      async ({ system, foreground }) => {
        await foreground.leave(system);
        await vi.advanceTimersByTimeAsync(45_000);
        await foreground.comeBackBeforeFocus();
        // No timed guess at when the focus comes: nothing happens until it does.
        await vi.advanceTimersByTimeAsync(60_000);
        expect(system.text).toBe('123456');
      },
    ],
    [
      'in split screen, where the app never leaves the foreground',
      async ({ system }) => {
        system.loseFocus();
        await vi.advanceTimersByTimeAsync(45_000);
        expect(system.text).toBe('123456');
      },
    ],
    [
      'when the focus went again while the first clear looked',
      async ({ system }) => {
        system.loseFocus();
        await vi.advanceTimersByTimeAsync(45_000);
        const release = system.holdNext();
        system.gainFocus();
        await vi.advanceTimersByTimeAsync(0);
        system.loseFocus();
        release();
        await vi.advanceTimersByTimeAsync(0);
        expect(system.text).toBe('123456');
      },
    ],
  ])('a clear due while the window has no focus runs when it gains the focus, %s', async (_case, before) => {
    const p = phone(platform);
    await p.codes.copy('123456');
    await before(p);
    expect(p.system.focusListeners).toBe(1);
    p.system.gainFocus();
    await vi.advanceTimersByTimeAsync(0);
    expect(emptied(p.system)).toBe(true);
    expect(p.foreground.listening).toBe(0);
    expect(p.system.focusListeners).toBe(0);
  });

  it('drops a clear waiting for the return once a later code is copied, and clears that one 45 s after its copy', async () => {
    const p = phone(platform);
    await p.codes.copy('123456');
    await p.foreground.leave(p.system);
    await vi.advanceTimersByTimeAsync(45_000);
    // A copy while away (a notification's action on the phone, say) replaces the waiting clear.
    p.system.focused = true;
    await p.codes.copy('654321');
    expect(p.foreground.listening).toBe(0);
    await p.foreground.comeBack(p.system);
    expect(p.system.text).toBe('654321');
    await vi.advanceTimersByTimeAsync(44_999);
    expect(p.system.text).toBe('654321');
    await vi.advanceTimersByTimeAsync(1);
    expect(emptied(p.system)).toBe(true);
  });

  it('lets a later copy win over an earlier clear still on its way', async () => {
    const p = phone(platform);
    await p.codes.copy('123456');
    const release = p.system.holdNext();
    await vi.advanceTimersByTimeAsync(45_000);
    // The clear has started and waits on the clipboard; the user taps another code.
    const later = p.codes.copy('654321');
    await vi.advanceTimersByTimeAsync(0);
    release();
    await later;
    expect(p.system.text).toBe('654321');
    await vi.advanceTimersByTimeAsync(45_000);
    expect(emptied(p.system)).toBe(true);
  });

  it('leaves a later copy alone when the earlier clear falls due while that copy is on its way', async () => {
    const p = phone(platform);
    await p.codes.copy('123456');
    await vi.advanceTimersByTimeAsync(44_000);
    const release = p.system.holdNext();
    const later = p.codes.copy('654321');
    await vi.advanceTimersByTimeAsync(1_000);
    release();
    await later;
    await vi.advanceTimersByTimeAsync(0);
    expect(p.system.text).toBe('654321');
    await vi.advanceTimersByTimeAsync(44_999);
    expect(p.system.text).toBe('654321');
    await vi.advanceTimersByTimeAsync(1);
    expect(emptied(p.system)).toBe(true);
  });

  it('counts the 45 s from the latest copy', async () => {
    const p = phone(platform);
    await p.codes.copy('123456');
    await vi.advanceTimersByTimeAsync(30_000);
    await p.codes.copy('123456');
    await vi.advanceTimersByTimeAsync(44_000);
    expect(p.system.text).toBe('123456');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(emptied(p.system)).toBe(true);
  });

  it('lets a failed copy reach the caller and keeps the clear owed for the code still on the clipboard', async () => {
    const p = phone(platform);
    await p.codes.copy('123456');
    const method = _platform === 'web' ? 'writeText' : 'write';
    p.system.failing.set(method, new Error('denied'));
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(p.codes.copy('654321')).rejects.toMatchObject({ name: 'Error', message: 'denied' });
    p.system.failing.clear();
    expect(p.system.text).toBe('123456');
    await vi.advanceTimersByTimeAsync(35_000);
    expect(emptied(p.system)).toBe(true);
  });

  it('clears nothing for a copy that failed', async () => {
    const p = phone(platform);
    p.system.copiedElsewhere('mine');
    p.system.failing.set(_platform === 'web' ? 'writeText' : 'write', new Error('denied'));
    await expect(p.codes.copy('123456')).rejects.toMatchObject({ name: 'Error', message: 'denied' });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(p.system.text).toBe('mine');
  });
});

describe('CodeCopier', () => {
  it('takes a clear that fails for one out of reach, says so in the log, and tries again at the return', async () => {
    const log = recordingLogger();
    const system = new FakeSystemClipboard();
    const foreground = new FakeForeground();
    const real = createWebClipboard(system.browser());
    let broken = true;
    const clipboard: Clipboard = {
      writeSensitiveText: (text) => real.writeSensitiveText(text),
      clearIfStill: (text) => (broken ? Promise.reject(new Error('broken')) : real.clearIfStill(text)),
      onFocus: (listener) => real.onFocus(listener),
    };
    const codes = new CodeCopier({ clipboard, foreground, log });
    await codes.copy('123456');
    await vi.advanceTimersByTimeAsync(45_000);
    expect(system.text).toBe('123456');
    expect(log.leveled).toEqual(['warn The copied code could not be cleared']);
    broken = false;
    await foreground.comeBack(system);
    expect(system.text).toBe('');
  });
});
