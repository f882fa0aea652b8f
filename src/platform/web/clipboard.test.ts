import { describe, expect, it } from 'vitest';
import { FakeSystemClipboard } from '../../testing/fake-clipboard';
import { createWebClipboard } from './clipboard';

type Setup = (system: FakeSystemClipboard) => void;
type Outcome = 'cleared' | 'not-ours' | 'unavailable';

const query = 'query clipboard-read';

describe('web clipboard', () => {
  it('writes the text', async () => {
    const system = new FakeSystemClipboard();
    await createWebClipboard(system.browser()).writeSensitiveText('123456');
    expect(system.calls).toEqual(['writeText "123456"']);
    expect(system.text).toBe('123456');
  });

  it('lets a refused write reach the caller', async () => {
    const system = new FakeSystemClipboard();
    system.focused = false;
    await expect(createWebClipboard(system.browser()).writeSensitiveText('123456')).rejects.toMatchObject({
      name: 'NotAllowedError',
      message: 'Document is not focused.',
    });
  });

  it.each<[string, Setup, Outcome, string | null, string[]]>([
    ['still holds the code', () => {}, 'cleared', '', [query, 'readText', 'writeText ""']],
    [
      'holds what the user copied since',
      (s) => s.copiedElsewhere('a note'),
      'not-ours',
      'a note',
      [query, 'readText'],
    ],
    ['may be read only after asking', (s) => (s.readPermission = 'prompt'), 'unavailable', '123456', [query]],
    ['may not be read', (s) => (s.readPermission = 'denied'), 'unavailable', '123456', [query]],
    [
      'has no read permission to ask about',
      (s) => (s.readPermission = 'unsupported'),
      'unavailable',
      '123456',
      [],
    ],
    [
      'refuses the permission query',
      (s) => s.failing.set('query', new TypeError('unknown permission')),
      'unavailable',
      '123456',
      [query],
    ],
    [
      'refuses the read (page not focused)',
      (s) => (s.focused = false),
      'unavailable',
      '123456',
      [query, 'readText'],
    ],
  ])('45 s on, a clipboard that %s', async (_case, setup, outcome, left, calls) => {
    const system = new FakeSystemClipboard();
    const clipboard = createWebClipboard(system.browser());
    await clipboard.writeSensitiveText('123456');
    system.calls.length = 0;
    setup(system);
    expect(await clipboard.clearIfStill('123456')).toBe(outcome);
    expect(system.text).toBe(left);
    expect(system.calls).toEqual(calls);
  });

  it('takes a refused clearing write for a clipboard out of reach', async () => {
    const system = new FakeSystemClipboard();
    const clipboard = createWebClipboard(system.browser());
    await clipboard.writeSensitiveText('123456');
    system.failing.set('writeText', new DOMException('Write permission denied.', 'NotAllowedError'));
    expect(await clipboard.clearIfStill('123456')).toBe('unavailable');
    expect(system.text).toBe('123456');
  });
});
