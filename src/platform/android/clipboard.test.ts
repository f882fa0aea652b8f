import { describe, expect, it, vi } from 'vitest';
import { FakeSystemClipboard } from '../../testing/fake-clipboard';
import { createAndroidClipboard } from './clipboard';
import type { CodeClipboardPlugin } from './code-clipboard';

describe('Android clipboard', () => {
  it('writes a labelled clip through the plugin, which marks it sensitive and as ours', async () => {
    const system = new FakeSystemClipboard();
    await createAndroidClipboard(system.plugin()).writeSensitiveText('123456');
    expect(system.calls).toEqual(['write "123456" "One-time code"']);
    expect(system.clip).toEqual({ text: '123456', label: 'One-time code', ours: true });
  });

  it('lets a refused write reach the caller', async () => {
    const system = new FakeSystemClipboard();
    system.failing.set('write', new Error('Writing to the clipboard failed'));
    await expect(createAndroidClipboard(system.plugin()).writeSensitiveText('123456')).rejects.toMatchObject({
      name: 'Error',
      message: 'Writing to the clipboard failed',
    });
    expect(system.clip).toBeNull();
  });

  const ours = { text: '123456', label: 'One-time code', ours: true };
  const theirs = (text: string) => ({ text, label: '', ours: false });
  it.each([
    { case: 'our clip, the app focused', clip: ours, focused: true, outcome: 'cleared', left: null },
    {
      case: 'our clip, the app in the background',
      clip: ours,
      focused: false,
      outcome: 'unavailable',
      left: '123456',
    },
    {
      case: "another app's clip of the same digits",
      clip: theirs('123456'),
      focused: true,
      outcome: 'not-ours',
      left: '123456',
    },
    {
      case: "another app's clip",
      clip: theirs('a shopping list'),
      focused: true,
      outcome: 'not-ours',
      left: 'a shopping list',
    },
    { case: 'an empty clipboard', clip: null, focused: true, outcome: 'not-ours', left: null },
    {
      case: 'a plugin call that rejects',
      clip: ours,
      focused: true,
      fails: true,
      outcome: 'unavailable',
      left: '123456',
    },
  ])('clears only a clip it marked as ours, deciding without a read: $case', async (row) => {
    const system = new FakeSystemClipboard();
    system.clip = row.clip;
    system.focused = row.focused;
    if (row.fails) system.failing.set('clearIfOurs', new Error('Clearing the clipboard failed'));
    expect(await createAndroidClipboard(system.plugin()).clearIfStill('123456')).toBe(row.outcome);
    expect(system.text).toBe(row.left);
    expect(system.calls).toEqual(['clearIfOurs']);
  });

  it.each<[string, CodeClipboardPlugin['clearIfOurs']]>([
    [
      'throws instead of rejecting',
      () => {
        throw new Error('plugin is not implemented on android');
      },
    ],
    ['answers an outcome it does not know', async () => ({ outcome: 'maybe' }) as never],
    ['answers nothing', async () => undefined as never],
  ])('takes a shell whose plugin %s for a clipboard out of reach', async (_case, clearIfOurs) => {
    const plugin: CodeClipboardPlugin = {
      write: async () => {},
      clearIfOurs,
      addListener: async () => noHandle,
    };
    expect(await createAndroidClipboard(plugin).clearIfStill('123456')).toBe('unavailable');
  });
});

const noHandle = { remove: async () => {} };

/** The plugin's `windowFocus` event as the bridge delivers it: a listener added, later a handle to remove it. */
function focusEvents(addListener: 'answers' | 'rejects' | 'throws' = 'answers') {
  const events = {
    listeners: [] as ((event: unknown) => void)[],
    removals: 0,
    settle: () => {},
    emit(event: unknown) {
      for (const listener of [...this.listeners]) listener(event);
    },
  };
  const plugin: CodeClipboardPlugin = {
    write: async () => {},
    clearIfOurs: async () => ({ outcome: 'unavailable' }),
    addListener: (eventName, listener) => {
      if (addListener === 'throws') throw new Error('plugin is not implemented on android');
      if (addListener === 'rejects') return Promise.reject(new Error('"windowFocus" is not an event'));
      expect(eventName).toBe('windowFocus');
      const added = listener as (event: unknown) => void;
      events.listeners.push(added);
      return new Promise((resolve) => {
        events.settle = () =>
          resolve({
            remove: async () => {
              events.removals++;
              events.listeners = events.listeners.filter((held) => held !== added);
            },
          });
      });
    },
  };
  return { events, clipboard: createAndroidClipboard(plugin) };
}

describe('Android clipboard, the window gaining the focus', () => {
  it.each<[string, unknown[], number]>([
    ['gained', [{ focused: true }], 1],
    ['lost', [{ focused: false }], 0],
    [
      'lost, gained, lost and gained again',
      [{ focused: false }, { focused: true }, {}, { focused: true }],
      2,
    ],
    ['a focus given as text', [{ focused: 'true' }], 0],
    ['an event without a focus', [{}], 0],
    ['no event data', [null, undefined], 0],
  ])('tells the listener each time the focus is %s', async (_case, sent, calls) => {
    const { events, clipboard } = focusEvents();
    const listener = vi.fn();
    clipboard.onFocus(listener);
    events.settle();
    for (const event of sent) events.emit(event);
    expect(listener).toHaveBeenCalledTimes(calls);
  });

  it.each([
    ['after the bridge handed over its handle', true],
    ['before the bridge handed over its handle', false],
  ])('stops listening when removed %s', async (_case, settledFirst) => {
    const { events, clipboard } = focusEvents();
    const listener = vi.fn();
    const remove = clipboard.onFocus(listener);
    if (settledFirst) events.settle();
    await Promise.resolve();
    remove();
    events.emit({ focused: true });
    events.settle();
    await vi.waitFor(() => expect(events.removals).toBe(1));
    expect(events.listeners).toEqual([]);
    expect(listener).not.toHaveBeenCalled();
  });

  it.each(['rejects', 'throws'] as const)(
    'takes a shell whose event %s for one that never comes',
    async (how) => {
      const { clipboard } = focusEvents(how);
      const remove = clipboard.onFocus(() => {});
      await Promise.resolve();
      expect(() => remove()).not.toThrow();
    },
  );
});
