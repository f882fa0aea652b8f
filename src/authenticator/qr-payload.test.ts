import { describe, expect, it } from 'vitest';
import { parseEnrolmentUri, QrPayloadError } from './qr-payload';
import { TotpGenerator } from './totp';

const SECRET = 'JBSWY3DPEHPK3PXP';

describe('parseEnrolmentUri', () => {
  it.each([
    [
      'label with a prefix',
      `otpauth://totp/Veldan:10234567?secret=${SECRET}&period=30`,
      '10234567',
      SECRET,
      '30',
    ],
    [
      'label without a prefix',
      `otpauth://totp/10234567?secret=${SECRET}&period=30`,
      '10234567',
      SECRET,
      '30',
    ],
    [
      'percent-encoded ":"',
      `otpauth://totp/Veldan%3A10234567?secret=${SECRET}&period=30`,
      '10234567',
      SECRET,
      '30',
    ],
    ['last of several ":"', `otpauth://totp/a:b%3Ac:u1?period=30&secret=${SECRET}`, 'u1', SECRET, '30'],
    [
      'last path segment only',
      `https://iam.example/enrol/x/Org:u2?secret=${SECRET}&period=30`,
      'u2',
      SECRET,
      '30',
    ],
    ['relative reference', `Org:u3?secret=${SECRET}&period=30`, 'u3', SECRET, '30'],
    [
      'decoded user and query',
      'otpauth://totp/Org:j%C3%B6rg%20k?secret=AB%3D%3D&period=+60+',
      'jörg k',
      'AB==',
      ' 60 ',
    ],
    [
      'other parameters and fragment ignored',
      `otpauth://totp/u4?issuer=X&secret=${SECRET}&period=45#frag`,
      'u4',
      SECRET,
      '45',
    ],
    [
      'first of repeated parameters',
      'otpauth://totp/u5?secret=AAAA&secret=BBBB&period=30',
      'u5',
      'AAAA',
      '30',
    ],
    ['empty secret is present', 'otpauth://totp/u6?secret=&period=30', 'u6', '', '30'],
    ['lower-case secret passes here', 'otpauth://totp/u7?secret=jbswy3dp&period=30', 'u7', 'jbswy3dp', '30'],
    ['period returned unchecked', `otpauth://totp/u8?secret=${SECRET}&period=abc`, 'u8', SECRET, 'abc'],
    [
      'trailing newline from the scanner',
      `otpauth://totp/u9?secret=${SECRET}&period=30\n`,
      'u9',
      SECRET,
      '30',
    ],
    [
      'authority with userinfo, port and IPv6',
      `otpauth://me@[::1]:8080/u10?secret=${SECRET}&period=30`,
      'u10',
      SECRET,
      '30',
    ],
    ['an IPv6 host alone', `otpauth://[::1]/u?secret=${SECRET}&period=30`, 'u', SECRET, '30'],
    // Only a query is form-encoded: "+" in the label is a plus.
    ['a "+" in the label', `otpauth://totp/Org:a+b?secret=${SECRET}&period=30`, 'a+b', SECRET, '30'],
    ['a secret without "=" is present and empty', 'otpauth://totp/u13?secret&period=30', 'u13', '', '30'],
    [
      'issuer host with a numeric port',
      `otpauth://iam.example.org:8443/Org:u11?secret=${SECRET}&period=30`,
      'u11',
      SECRET,
      '30',
    ],
    [
      'slashes and question marks in the query and the fragment',
      `otpauth://totp/u12?secret=${SECRET}&period=30&next=/a?b#x/y?z`,
      'u12',
      SECRET,
      '30',
    ],
  ])('%s', (_label, raw, user, secret, period) => {
    expect(parseEnrolmentUri(raw)).toEqual({ user, secret, period });
  });

  it.each([
    ['secret missing', 'otpauth://totp/Org:u1?period=30'],
    ['period missing', `otpauth://totp/Org:u1?secret=${SECRET}`],
    ['no query at all', 'otpauth://totp/Org:u1'],
    ['plain product barcode', '4006381333931'],
    ['parameter only in the fragment', `otpauth://totp/u1#secret=${SECRET}&period=30`],
  ])('%s gives null', (_label, raw) => {
    expect(parseEnrolmentUri(raw)).toBeNull();
  });

  it.each([
    ['no path', `otpauth://totp?secret=${SECRET}&period=30`, 'The URI has no path segment'],
    ['root path only', `https://iam.example/?secret=${SECRET}&period=30`, 'The URI has no path segment'],
    [
      'trailing slash',
      `https://iam.example/Org:u1/?secret=${SECRET}&period=30`,
      'The URI has no path segment',
    ],
    ['query only', `?secret=${SECRET}&period=30`, 'The URI has no path segment'],
    ['space inside', `otpauth://totp/Org:u 1?secret=${SECRET}&period=30`, 'Not a valid URI'],
    ['bad percent escape', `otpauth://totp/Org:u%G1?secret=${SECRET}&period=30`, 'Not a valid URI'],
    ['truncated percent escape', `otpauth://totp/u1?secret=${SECRET}&period=30%`, 'Not a valid URI'],
    ['bad scheme', `1otp://totp/u1?secret=${SECRET}&period=30`, 'Not a valid URI'],
    ['bad host character', `otpauth://to<tp/u1?secret=${SECRET}&period=30`, 'Not a valid URI'],
    ['non-numeric port', `otpauth://host:http/u1?secret=${SECRET}&period=30`, 'Not a valid URI'],
    ['an IP literal left open', `otpauth://[::1/u1?secret=${SECRET}&period=30`, 'Not a valid URI'],
    ['an empty IP literal', `otpauth://[]/u1?secret=${SECRET}&period=30`, 'Not a valid URI'],
    ['text after an IP literal', `otpauth://[::1]x/u1?secret=${SECRET}&period=30`, 'Not a valid URI'],
    [
      'a bad character in an IP literal',
      `otpauth://[::1%eth0]/u1?secret=${SECRET}&period=30`,
      'Not a valid URI',
    ],
    ['user info holding "@"', `otpauth://a@b@iam.example/u1?secret=${SECRET}&period=30`, 'Not a valid URI'],
    ['user info holding "["', `otpauth://a[b@iam.example/u1?secret=${SECRET}&period=30`, 'Not a valid URI'],
    ['brackets in the query', `otpauth://totp/u1?secret=${SECRET}&period=30&x=[1]`, 'Not a valid URI'],
    ['a quote in the query', `otpauth://totp/u1?secret=${SECRET}&period=30&x="1"`, 'Not a valid URI'],
    ['a "#" inside the fragment', `otpauth://totp/u1?secret=${SECRET}&period=30#a#b`, 'Not a valid URI'],
    ['a brace in the fragment', `otpauth://totp/u1?secret=${SECRET}&period=30#{a}`, 'Not a valid URI'],
    ['unescaped non-ASCII', `otpauth://totp/jörg?secret=${SECRET}&period=30`, 'Not a valid URI'],
    [
      'escape that is not UTF-8',
      `otpauth://totp/u%FF?secret=${SECRET}&period=30`,
      'The URI has an invalid percent-encoding',
    ],
    ['empty text', '', 'Not a valid URI'],
  ])('%s throws %j', (_label, raw, message) => {
    expect(() => parseEnrolmentUri(raw)).toThrow(QrPayloadError);
    expect(() => parseEnrolmentUri(raw)).toThrow(
      expect.objectContaining({ name: 'QrPayloadError', message }),
    );
  });

  it('a lower-case secret parses, then fails in the generator', () => {
    const payload = parseEnrolmentUri('otpauth://totp/Org:u1?secret=jbswy3dpehpk3pxp&period=30');
    expect(() => TotpGenerator.generate(payload?.secret ?? '', 30, 0)).toThrow(
      expect.objectContaining({ name: 'Base32FormatError', message: 'Invalid Base32 characters' }),
    );
  });
});
