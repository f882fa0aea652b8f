import { describe, expect, it } from 'vitest';
import type { SnackbarOptions } from '../shared/ui/snackbar';
import { copyCodeName, copyShownCode, spokenCode, tokenCardName } from './copy-code';

describe('copying a card code', () => {
  it.each([
    [30, 'Code copied'],
    [3, 'Code copied'],
    [2, 'Code copied, valid for 2 more seconds'],
    [1, 'Code copied, valid for 1 more second'],
    // A frozen card (its code could not be refreshed): nothing to say about its time.
    [0, 'Code copied'],
  ])('with %d s left copies the code shown and says %j for 2 seconds', async (remaining, text) => {
    const copied: string[] = [];
    const shown: SnackbarOptions[] = [];
    await copyShownCode(
      { copy: async (code) => void copied.push(code) },
      { show: (o) => shown.push(o) },
      { code: '012345', remaining },
    );
    expect(copied).toEqual(['012345']);
    expect(shown).toEqual([{ text, tone: 'success', durationMs: 2000 }]);
  });

  it.each([
    ['a refused copy', '012345', ['The code could not be copied']],
    ['a card with no code', '', []],
  ])('reports %s', async (_case, code, texts) => {
    const shown: SnackbarOptions[] = [];
    await copyShownCode(
      { copy: () => Promise.reject(new Error('denied')) },
      { show: (o) => shown.push(o) },
      { code, remaining: 20 },
    );
    expect(shown.map((o) => o.text)).toEqual(texts);
  });
});

describe('tokenCardName', () => {
  it.each([
    ['11112222', '123456', 14, 'User ID 11112222, code 1 2 3 4 5 6, 14 seconds remaining'],
    ['20000001', '000042', 1, 'User ID 20000001, code 0 0 0 0 4 2, 1 second remaining'],
  ])('names the card of %s', (user, code, remaining, name) => {
    expect(tokenCardName(user, code, remaining)).toBe(name);
  });
});

describe('the copy control', () => {
  it.each([
    ['298503', 'Copy code 298 503', '2 9 8 5 0 3'],
    ['000042', 'Copy code 000 042', '0 0 0 0 4 2'],
  ])('of %s is named by the code drawn and described digit by digit', (code, name, digits) => {
    expect([copyCodeName(code), spokenCode(code)]).toEqual([name, digits]);
  });
});
