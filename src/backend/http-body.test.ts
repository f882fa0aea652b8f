import { describe, expect, it } from 'vitest';
import type { HttpResponse } from '../platform/http';
import { decodeBody, JsonNumber, memberOf, parseJson, ResponseFormatError, toJsonText } from './http-body';

const n = (lexeme: string) => new JsonNumber(lexeme);

describe('parseJson', () => {
  it.each<[string, string, unknown]>([
    // Escapes
    ['the two-character escapes', '"\\" \\\\ \\/ \\b \\f \\n \\r \\t"', '" \\ / \b \f \n \r \t'],
    ['a \\u escape, either case of hex', '"\\u0041\\u00e9\\u00C9"', 'AéÉ'],
    ['a \\u surrogate pair joins into one character', '"\\ud83d\\ude00"', '😀'],
    ['a lone high surrogate is kept as it is', '"\\ud800"', '\ud800'],
    ['a lone low surrogate is kept as it is', '"x\\udc00y"', 'x\udc00y'],
    ['an escaped NUL', '"\\u0000"', '\u0000'],
    ['DEL and other non-control characters need no escape', '"\u007f\u00a0\u2028😀"', '\u007f\u00a0\u2028😀'],
    // Numbers keep the digits the sender wrote
    ['a long integer', '1741944413000123456', n('1741944413000123456')],
    ['trailing zeros', '1.50', n('1.50')],
    ['an exponent', '1e3', n('1e3')],
    ['an exponent beyond double range', '1e400', n('1e400')],
    ['negative zero', '-0', n('-0')],
    ['a signed upper-case exponent', '-2.5E-7', n('-2.5E-7')],
    // Structure
    ['literals and nesting', ' {"a":[true,false,null,{}],"b":[]} ', { a: [true, false, null, {}], b: [] }],
    ['JSON white space around every token', '\t\r\n[ 1 ,\n2 ]\r\n', [n('1'), n('2')]],
    ['an empty array with white space inside', '[ ]', []],
    ['an empty object with white space inside', '{ }', {}],
    ['empty containers with line ends inside', '{"a":[\r\n],"b":{\t}}', { a: [], b: {} }],
    ['a repeated member: the last one counts', '{"a":1,"a":2}', { a: n('2') }],
    ['512 levels of nesting', `${'['.repeat(513)}${']'.repeat(513)}`, 'deep'],
  ])('reads %s', (_name, text, expected) => {
    const value = parseJson(text);
    if (expected === 'deep') {
      let depth = 0;
      for (let v: unknown = value; Array.isArray(v); v = v[0]) depth++;
      expect(depth).toBe(513);
    } else {
      expect(value).toEqual(expected);
    }
  });

  it('keeps a "__proto__" member an ordinary member', () => {
    const value = parseJson('{"__proto__":{"polluted":true},"a":1}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__', 'a']);
    expect(memberOf(value, '__proto__')).toEqual({ polluted: true });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each<[string, string, string]>([
    // [case, text, what the message names]
    ['an empty body', '', 'unexpected character at position 0'],
    ['only white space', ' \n', 'unexpected character at position 2'],
    ['a non-JSON space', '\u00a01', 'unexpected character at position 0'],
    ['a byte-order mark left in the text', '\ufeff{}', 'unexpected character at position 0'],
    ['a raw tab in a string', '"a\tb"', 'control character in string at position 2'],
    ['a raw line feed in a string', '"a\nb"', 'control character in string at position 2'],
    ['a raw NUL in a string', '"\u0000"', 'control character in string at position 1'],
    ['an unknown escape', '"\\x41"', 'bad escape at position 1'],
    ['a short \\u escape', '"\\u12"', 'bad unicode escape at position 3'],
    ['a \\u escape with a non-hex digit', '"\\u12G4"', 'bad unicode escape at position 3'],
    ['a backslash at the end', '"\\', 'bad escape at position 1'],
    ['an unterminated string', '"abc', 'unterminated string at position 4'],
    ['a leading zero', '01', 'unexpected text after the value at position 1'],
    ['a bare fraction', '.5', 'unexpected character at position 0'],
    ['a plus sign', '+1', 'unexpected character at position 0'],
    ['a lone minus', '-', 'unexpected character at position 0'],
    ['a dot without digits', '1.', 'unexpected text after the value at position 1'],
    ['an exponent without digits', '1e', 'unexpected text after the value at position 1'],
    ['NaN', 'NaN', 'unexpected character at position 0'],
    ['a misspelt literal', 'nul', 'unexpected character at position 0'],
    ['a capitalised literal', 'True', 'unexpected character at position 0'],
    ['a trailing comma in an array', '[1,]', 'unexpected character at position 3'],
    ['a trailing comma in an object', '{"a":1,}', 'expected a member name at position 7'],
    ['an unquoted member name', '{a:1}', 'expected a member name at position 1'],
    ['a missing colon', '{"a" 1}', 'expected ":" at position 5'],
    ['a missing comma', '[1 2]', 'expected "," or "]" at position 3'],
    ['two values', 'true false', 'unexpected text after the value at position 5'],
    ['an unclosed array', '[1', 'expected "," or "]" at position 2'],
    ['513 levels of nesting', `${'['.repeat(514)}${']'.repeat(514)}`, 'nesting too deep at position 513'],
  ])('refuses %s', (_name, text, detail) => {
    let error: unknown;
    try {
      parseJson(text);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ResponseFormatError);
    expect((error as Error).message).toBe(`Response is not valid JSON (${detail})`);
  });

  it('reads a very deep body as a format error, never a stack overflow', () => {
    expect(() => parseJson('['.repeat(200_000))).toThrow(
      expect.objectContaining({
        name: 'ResponseFormatError',
        message: 'Response is not valid JSON (nesting too deep at position 513)',
      }),
    );
  });
});

describe('toJsonText', () => {
  it('writes parsed values back compactly with their numbers as written', () => {
    const text = '{ "a" : [1.50, 1e3, -0, "x\\u00e9"], "b": {"c": null, "d": true} }';
    expect(toJsonText(parseJson(text))).toBe('{"a":[1.50,1e3,-0,"xé"],"b":{"c":null,"d":true}}');
  });
});

describe('decodeBody', () => {
  const answer = (contentType: string | null, bytes: number[]): HttpResponse => ({
    status: 200,
    headers: contentType === null ? {} : { 'content-type': contentType },
    body: new Uint8Array(bytes),
  });
  // "é€" in UTF-8, and the single bytes 0xE9 and 0x80
  const utf8Bytes = [0xc3, 0xa9, 0xe2, 0x82, 0xac];

  it.each<[string, string | null, number[], string]>([
    ['UTF-8 when declared', 'application/json; charset=utf-8', utf8Bytes, 'é€'],
    ['a quoted, upper-case charset', 'application/json; charset="UTF-8"', utf8Bytes, 'é€'],
    ['UTF-8 for JSON without a charset', 'application/json', utf8Bytes, 'é€'],
    ['UTF-8 for a +json type without a charset', 'application/problem+json', utf8Bytes, 'é€'],
    ['a leading byte-order mark dropped in UTF-8', 'application/json', [0xef, 0xbb, 0xbf, 0x7b, 0x7d], '{}'],
    ['Latin-1 when declared', 'application/json; charset=ISO-8859-1', [0xe9], 'é'],
    ['Latin-1 for another type without a charset', 'text/plain', [0xe9, 0x80], 'é\u0080'],
    ['Latin-1 without any Content-Type', null, [0xe9, 0x80], 'é\u0080'],
    ['another declared charset', 'application/json; charset=utf-16le', [0x7b, 0x00, 0x7d, 0x00], '{}'],
    ['a charset after another parameter', 'text/plain; format=flowed; charset=utf-8', utf8Bytes, 'é€'],
    [
      'Latin-1 declared after another parameter',
      'application/json;v=2;CHARSET=latin1',
      [0xe9, 0x80],
      'é\u0080',
    ],
  ])('decodes %s', (_name, contentType, bytes, text) => {
    expect(decodeBody(answer(contentType, bytes))).toBe(text);
  });

  it('refuses a charset it does not know as a format error', () => {
    expect(() => decodeBody(answer('application/json; charset=x-unknown', [0x7b, 0x7d]))).toThrow(
      expect.objectContaining({
        name: 'ResponseFormatError',
        message: 'Unsupported response charset: x-unknown',
      }),
    );
  });
});
