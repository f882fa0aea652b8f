/** The six-digit confirmation code sent by SMS at sign-in. */

const DIGITS = 6;
// 250 is the largest multiple of 10 that fits a byte; larger bytes would favour 0–5.
const ACCEPT_BELOW = 250;

function secureRandomBytes(n: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(n));
}

/** Six independent, uniform decimal digits from a secure source; may begin with 0. */
export function generateOtp(randomBytes: (n: number) => Uint8Array = secureRandomBytes): string {
  let code = '';
  while (code.length < DIGITS) {
    for (const byte of randomBytes(DIGITS - code.length)) {
      if (byte < ACCEPT_BELOW && code.length < DIGITS) code += String(byte % 10);
    }
  }
  return code;
}
