import { describe, expect, it } from 'vitest';
import { createWebClipboard } from './clipboard';

function page(permission: PermissionState | 'throws' | 'none') {
  const calls: string[] = [];
  let text = 'held';
  const clipboard = createWebClipboard({
    clipboard: () => ({
      readText: async () => {
        calls.push('read');
        return text;
      },
      writeText: async (value: string) => {
        calls.push(`write ${JSON.stringify(value)}`);
        text = value;
      },
    }),
    permissions: () =>
      permission === 'none'
        ? undefined
        : {
            query: async () => {
              if (permission === 'throws') throw new TypeError('unknown permission');
              return { state: permission } as PermissionStatus;
            },
          },
  });
  return { clipboard, calls };
}

describe('web clipboard', () => {
  it.each<[PermissionState | 'throws' | 'none', string | null, string[]]>([
    ['granted', 'held', ['read']],
    ['prompt', null, []],
    ['denied', null, []],
    ['throws', null, []],
    ['none', null, []],
  ])('reads only where reading is already allowed (%s)', async (permission, expected, calls) => {
    const subject = page(permission);
    expect(await subject.clipboard.readText()).toBe(expected);
    expect(subject.calls).toEqual(calls);
  });

  it('writes the text and clears with an empty text', async () => {
    const subject = page('granted');
    await subject.clipboard.writeSensitiveText('123456');
    await subject.clipboard.clear();
    expect(subject.calls).toEqual(['write "123456"', 'write ""']);
  });
});
