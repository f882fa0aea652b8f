// biome-ignore-all lint/suspicious/noTemplateCurlyInString: the fixtures are .env text, where ${NAME} is literal
import { describe, expect, it } from 'vitest';
import {
  AppConfig,
  ConfigFileEmptyError,
  ConfigFileNotFoundError,
  ConfigFileUnreadableError,
  parseEnv,
} from './config';

const entries = (text: string) => Object.fromEntries(parseEnv(text));

describe('parseEnv', () => {
  it.each([
    // [label, file text, expected entries]
    ['plain pair with spaces around key and value', '  KEY  =  value  ', { KEY: 'value' }],
    ['value followed by a comment', 'A=value   # note', { A: 'value' }],
    ['unquoted value cut at "#"', 'A=abc#def', { A: 'abc' }],
    ['"#" kept inside double quotes', 'A="abc # def"', { A: 'abc # def' }],
    ['quoted value then a comment', 'A="abc" # note', { A: 'abc' }],
    ['text after the closing quote dropped', 'A="abc"tail', { A: 'abc' }],
    ['escaped single quote, literal dollar', "B=x\nA='it\\'s $B'", { B: 'x', A: "it's $B" }],
    ['escaped double quote and \\n in double quotes', 'A="say \\"hi\\"\\nbye"', { A: 'say "hi"\nbye' }],
    ['\\n stays literal when unquoted', 'A=one\\ntwo', { A: 'one\\ntwo' }],
    ['reference with and without braces', 'H=host\nA=$H/${H}/x', { H: 'host', A: 'host/host/x' }],
    ['reference inside double quotes', 'H=host\nA="${H}:1"', { H: 'host', A: 'host:1' }],
    ['unpaired braces', 'H=h\nA=${H-$H}', { H: 'h', A: 'h-h' }],
    ['later or unknown references are empty', 'A=[$B][$NOPE]\nB=b', { A: '[][]', B: 'b' }],
    ['own key is not yet defined', 'A=$A!', { A: '!' }],
    ['escaped dollar stays literal and unexpanded', 'H=h\nA=\\$H and \\${H}', { H: 'h', A: '$H and ${H}' }],
    ['lone escaped dollar', 'A=cost \\$5', { A: 'cost $5' }],
    ['empty double quotes are not quoted', 'A=""', { A: '""' }],
    ['empty single quotes are not quoted', "A=''", { A: "''" }],
    ['unclosed quote counts as unquoted', 'A="abc', { A: '"abc' }],
    ['quote closed only after a backslash', 'A="abc\\"', { A: '"abc\\"' }],
    ['export prefix removed', 'export KEY=v', { KEY: 'v' }],
    ['export without a space loses the prefix', 'exportKEY=v', { KEY: 'v' }],
    ['export with leading spaces', '   export  KEY=v', { KEY: 'v' }],
    ['only the first "=" splits', 'A=b=c', { A: 'b=c' }],
    ['empty value', 'A=', { A: '' }],
    ['first definition wins', 'A=1\nA=2', { A: '1' }],
    ['skipped lines', '=v\nnoequals\n# A=1\n   \n\nB=2', { B: '2' }],
    ['CRLF line endings', 'A=1\r\nB="2"\r\nC=3 # c\r\n', { A: '1', B: '2', C: '3' }],
    ['a whole-line comment with quotes is not stripped', "# it's A=1", { "# it's A": '1' }],
    ['empty input', '', {}],
    ['"#" before a quote keeps the line', "A=x # it's", { A: 'x' }],
    ['"#" after the last quote cuts the line', "A='a#b' # c", { A: 'a#b' }],
    ['a line break inside an unquoted value shields an earlier "#"', "A=a#b\u2028c#d'", { A: 'a#b\u2028c' }],
    ['a run of "#" before a quote', `A=v${'#'.repeat(50)}"`, { A: 'v' }],
  ])('%s', (_label, text, expected) => {
    expect(entries(text)).toEqual(expected);
  });

  it('parses the packaged file', async () => {
    const { readFile } = await import('node:fs/promises');
    const parsed = parseEnv(await readFile(new URL('../../public/.env', import.meta.url), 'utf8'));
    expect(parsed.get('BASE_URL')).toMatch(/^https?:\/\//);
    expect(parsed.get('VERSION')).toMatch(/^\d+\.\d+\.\d+$/);
    expect(parsed.get('SECURITY_AUDIT_HOST_FRAGMENT')).toBe('secaudit');
  });

  it('never throws on hostile input', () => {
    const nasty = [
      '\u0000=\u0000',
      '$$$=${',
      'A=\\',
      "'='",
      'A="\\',
      `A=${'$x'.repeat(5000)}`,
      '\uD800=\uDFFF',
    ];
    for (const text of nasty) expect(() => parseEnv(text)).not.toThrow();
  });

  it('reads a 1 MB line of "#" and quotes', () => {
    // Pattern-based comment stripping took quadratic time here; `npm run bench` measures the speed.
    const hashes = '#'.repeat(1_000_000);
    expect(entries(`A=v${hashes}"`)).toEqual({ A: 'v' });
    // Compared by length: a failure would print the whole line.
    expect(parseEnv(`A=v${hashes}\u2028x"`).get('A')?.length).toBe(1_000_004);
  });
});

describe('AppConfig', () => {
  const bytes = (text: string) => new TextEncoder().encode(text);
  class AssetNotFoundError extends Error {
    override readonly name = 'AssetNotFoundError';
  }

  it('reads the ".env" asset and answers "" for absent keys', async () => {
    const config = new AppConfig();
    const asked: string[] = [];
    await config.load(async (name) => {
      asked.push(name);
      return bytes('\uFEFFBASE_URL=https://x.example\nVERSION=1.2.3');
    });
    expect(asked).toEqual(['.env']);
    expect(config.loaded).toBe(true);
    expect(config.get('BASE_URL')).toBe('https://x.example');
    expect(config.get('TOKEN_PATH')).toBe('');
  });

  it.each([
    ['missing asset', () => Promise.reject(new AssetNotFoundError('gone')), ConfigFileNotFoundError],
    ['zero bytes', async () => new Uint8Array(0), ConfigFileEmptyError],
    ['only a byte-order mark', async () => new Uint8Array([0xef, 0xbb, 0xbf]), ConfigFileEmptyError],
    ['not UTF-8', async () => new Uint8Array([0x41, 0x3d, 0xff, 0xfe]), ConfigFileUnreadableError],
  ])('%s fails without a message and stays unloaded', async (_label, read, type) => {
    const config = new AppConfig();
    const error = await config.load(read).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(type);
    expect((error as Error).name).toBe(type.name);
    expect((error as Error).message).toBe('');
    expect(config.loaded).toBe(false);
    expect(() => config.get('BASE_URL')).toThrow(
      expect.objectContaining({ name: 'ConfigNotLoadedError', message: '' }),
    );
  });

  it('passes other read failures through', async () => {
    const config = new AppConfig();
    const io = new TypeError('io');
    await expect(config.load(() => Promise.reject(io))).rejects.toBe(io);
    expect(config.loaded).toBe(false);
  });

  it('fromEntries gives a loaded configuration', () => {
    const config = AppConfig.fromEntries({ VERSION: '9.9.9' });
    expect(config.loaded).toBe(true);
    expect(config.get('VERSION')).toBe('9.9.9');
    expect(config.get('BASE_URL')).toBe('');
  });
});
