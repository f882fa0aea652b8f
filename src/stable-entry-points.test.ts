// The entry points other code and acceptance checks import (the design's list): each loads in Node without a
// DOM, and each export does what its contract says.
import { describe, expect, it } from 'vitest';

/** "12345678901234567890" in Base32, RFC 6238's SHA-1 secret. */
const RFC_SECRET = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';

const ENTRY_POINTS: Array<[string, () => Promise<void>]> = [
  [
    'src/app/config.ts',
    async () => {
      const { AppConfig, parseEnv } = await import('./app/config');
      expect(
        parseEnv('BASE_URL=https://api.example.org\nexport VERSION="1.0.3" # note\nVERSION=2.0.0\n'),
      ).toEqual(
        new Map([
          ['BASE_URL', 'https://api.example.org'],
          ['VERSION', '1.0.3'],
        ]),
      );
      const config = new AppConfig();
      await config.load(async () => new TextEncoder().encode('VERSION=1.0.3\n'));
      expect(config.get('VERSION')).toBe('1.0.3');
      expect(config.get('API_PATH')).toBe('');
    },
  ],
  [
    'src/app/environment.ts',
    async () => {
      const { Environment } = await import('./app/environment');
      expect(Environment.fromBaseUrl('https://test-dev.example.org')).toBe('Test');
      expect(Environment.fromBaseUrl('https://secaudit.example.org')).toBe('Production');
      expect(Environment.fromBaseUrlWithAudit('https://secaudit.example.org')).toBe('Security Audit');
      expect(Environment.colour('Production')).toBe('#388E3C');
      expect(Environment.colour('Security Audit')).toBe('#616161');
    },
  ],
  [
    'src/authenticator/totp.ts',
    async () => {
      const { TotpGenerator, decodeBase32 } = await import('./authenticator/totp');
      expect(TotpGenerator.generate(RFC_SECRET, 30, 59_000)).toBe('287082');
      expect(new TotpGenerator().generate(RFC_SECRET, 30, 1_111_111_109_000)).toBe('081804');
      const bytes = decodeBase32('MZXW6YQ=');
      expect(bytes).toBeInstanceOf(Uint8Array);
      expect([...bytes]).toEqual([...new TextEncoder().encode('foob')]);
    },
  ],
  [
    'src/app/update-gate.ts',
    async () => {
      const { cleanVersion, isUpdateAvailable } = await import('./app/update-gate');
      expect(cleanVersion('1.0.3+42')).toBe('1.0.3');
      expect(cleanVersion('dev')).toBe('0.0.0');
      const status = { installedVersion: '1.0.9', storeVersion: '1.0.10', storeLink: 'https://store.test/x' };
      expect(isUpdateAvailable(status)).toBe(true);
      expect(isUpdateAvailable({ ...status, storeVersion: '1.0.9' })).toBe(false);
    },
  ],
  [
    'src/authenticator/qr-payload.ts',
    async () => {
      const { parseEnrolmentUri } = await import('./authenticator/qr-payload');
      expect(parseEnrolmentUri('otpauth://totp/Veldan:10234567?secret=JBSWY3DPEHPK3PXP&period=30')).toEqual({
        user: '10234567',
        secret: 'JBSWY3DPEHPK3PXP',
        period: '30',
      });
      expect(parseEnrolmentUri('otpauth://totp/Veldan:10234567?secret=JBSWY3DPEHPK3PXP')).toBeNull();
      const failure = (() => {
        try {
          parseEnrolmentUri('otpauth://totp/?secret=JBSWY3DPEHPK3PXP&period=30');
        } catch (error) {
          return error;
        }
      })();
      expect(failure).toBeInstanceOf(Error);
      expect(failure).toMatchObject({ message: 'The URI has no path segment' });
    },
  ],
  [
    'src/enrolment/generate-otp.ts',
    async () => {
      const { generateOtp } = await import('./enrolment/generate-otp');
      expect(generateOtp()).toMatch(/^\d{6}$/);
    },
  ],
];

describe('stable entry points', () => {
  it('run where there is no DOM', () => {
    expect(typeof window).toBe('undefined');
    expect(typeof document).toBe('undefined');
  });

  it.each(ENTRY_POINTS)('%s imports and works in Node', async (_path, exercise) => {
    await exercise();
  });
});
