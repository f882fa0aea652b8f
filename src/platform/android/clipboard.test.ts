import { describe, expect, it } from 'vitest';
import { type ClipboardPort, createAndroidClipboard } from './clipboard';

describe('Android clipboard', () => {
  it.each<[string, ClipboardPort['read'], string | null]>([
    ['plain text', async () => ({ value: '123456', type: 'text/plain' }), '123456'],
    [
      'a refused read (app in the background, empty clipboard)',
      () => Promise.reject(new Error('no data')),
      null,
    ],
  ])('reads %s', async (_case, read, expected) => {
    const clipboard = createAndroidClipboard({ read, write: async () => {} });
    expect(await clipboard.readText()).toBe(expected);
  });

  it('writes a labelled plain clip and clears with an empty one', async () => {
    const writes: unknown[] = [];
    const clipboard = createAndroidClipboard({
      read: async () => ({ value: '', type: 'text/plain' }),
      write: async (options) => void writes.push(options),
    });
    await clipboard.writeSensitiveText('123456');
    await clipboard.clear();
    expect(writes).toEqual([
      { string: '123456', label: 'One-time code' },
      { string: '', label: 'One-time code' },
    ]);
  });
});
