import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Clipboard } from '../platform/clipboard';
import { silentLogger } from '../testing/doubles';
import { CodeClipboard } from './code-clipboard';

/** The system clipboard as the platform port sees it; `readable` false plays a platform that refuses reads. */
function systemClipboard() {
  const state = { text: null as string | null, readable: true, writes: [] as string[] };
  const clipboard: Clipboard = {
    writeSensitiveText: async (text) => {
      state.writes.push(text);
      state.text = text;
    },
    readText: async () => (state.readable ? state.text : null),
    clear: async () => {
      state.text = '';
    },
  };
  return { state, clipboard };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('CodeClipboard', () => {
  it.each<[string, (s: ReturnType<typeof systemClipboard>['state']) => void, string]>([
    ['still holds the code', () => {}, ''],
    [
      'holds what the user copied since',
      (s) => {
        s.text = 'a shopping list';
      },
      'a shopping list',
    ],
    [
      'cannot be read any more',
      (s) => {
        s.readable = false;
      },
      '123456',
    ],
  ])('45 s after a copy, a clipboard that %s ends as %j', async (_case, meanwhile, expected) => {
    const { state, clipboard } = systemClipboard();
    const codes = new CodeClipboard({ clipboard: () => clipboard, log: silentLogger });
    await codes.copy('123456');
    expect(state.text).toBe('123456');
    meanwhile(state);
    const held = state.text;
    await vi.advanceTimersByTimeAsync(44_999);
    expect(state.text).toBe(held);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.text).toBe(expected);
  });

  it('counts the 45 s from the latest copy', async () => {
    const { state, clipboard } = systemClipboard();
    const codes = new CodeClipboard({ clipboard: () => clipboard, log: silentLogger });
    await codes.copy('123456');
    await vi.advanceTimersByTimeAsync(30_000);
    await codes.copy('123456');
    await vi.advanceTimersByTimeAsync(44_000);
    expect(state.text).toBe('123456');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(state.text).toBe('');
    expect(state.writes).toEqual(['123456', '123456']);
  });

  it('lets a failed copy reach the caller and clears nothing for it', async () => {
    const { state, clipboard } = systemClipboard();
    const denied = new Error('denied');
    const refusing: Clipboard = {
      ...clipboard,
      writeSensitiveText: () => Promise.reject(denied),
    };
    state.text = 'mine';
    const codes = new CodeClipboard({ clipboard: () => refusing, log: silentLogger });
    await expect(codes.copy('123456')).rejects.toBe(denied);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(state.text).toBe('mine');
  });
});
