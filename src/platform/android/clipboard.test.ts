import { describe, expect, it } from 'vitest';
import { createAndroidClipboard } from './clipboard';
import type { CodeClipboardPlugin } from './code-clipboard';

// The plugin as CodeClipboardPlugin.java answers: `read` resolves {} when there is no text, and the
// system's refusal (app in the background) reaches the app as a rejection or as no text.
function plugin(read: CodeClipboardPlugin['read']) {
  const calls: unknown[] = [];
  const port: CodeClipboardPlugin = {
    read,
    write: async (options) => void calls.push(['write', options]),
    clear: async () => void calls.push(['clear']),
  };
  return { port, calls };
}

describe('Android clipboard', () => {
  it.each<[string, CodeClipboardPlugin['read'], string | null]>([
    ['plain text', async () => ({ value: '123456' }), '123456'],
    ['no text', async () => ({}), null],
    ['a refused read', () => Promise.reject(new Error('no data')), null],
  ])('reads %s', async (_case, read, expected) => {
    expect(await createAndroidClipboard(plugin(read).port).readText()).toBe(expected);
  });

  it('writes a labelled clip through the plugin that marks it sensitive, and clears it', async () => {
    const { port, calls } = plugin(async () => ({}));
    const clipboard = createAndroidClipboard(port);
    await clipboard.writeSensitiveText('123456');
    await clipboard.clear();
    expect(calls).toEqual([['write', { text: '123456', label: 'One-time code' }], ['clear']]);
  });
});
