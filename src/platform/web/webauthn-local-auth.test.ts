import { afterEach, describe, expect, it, vi } from 'vitest';
import { AUTH_IN_PROGRESS, type AuthPromptTexts, type LocalAuthError } from '../local-auth';
import { CREDENTIAL_ID_KEY, createWebLocalAuth } from './webauthn-local-auth';

const TEXTS = { reason: 'Please authenticate to proceed further.' } as AuthPromptTexts;
const UV = 0x05; // user present and verified

function authenticatorData(flags: number): ArrayBuffer {
  const data = new Uint8Array(37);
  data[32] = flags;
  return data.buffer;
}

function memoryStorage(): Storage {
  const map = new Map<string, string>();
  return {
    get length() {
      return map.size;
    },
    clear: () => map.clear(),
    getItem: (k) => map.get(k) ?? null,
    key: (i) => [...map.keys()][i] ?? null,
    removeItem: (k) => void map.delete(k),
    setItem: (k, v) => void map.set(k, v),
  };
}

type Step = { flags: number } | DOMException | 'hang';

/** A credentials container that answers create and get from a script, as a browser would. */
function scriptedContainer(script: { create?: Step[]; get?: Step[] }) {
  const calls: string[] = [];
  let release: () => void = () => {};
  const answer = (step: Step | undefined, options: CredentialCreationOptions | CredentialRequestOptions) => {
    if (step === undefined) throw new Error('unexpected call');
    if (step === 'hang')
      return new Promise<never>((_, reject) => {
        release = () => reject(new DOMException('aborted', 'AbortError'));
      });
    if (step instanceof DOMException) return Promise.reject(step);
    const isGet = 'publicKey' in options && options.publicKey && 'allowCredentials' in options.publicKey;
    const challenge = (options.publicKey as { challenge: Uint8Array }).challenge;
    const clientData = JSON.stringify({
      type: isGet ? 'webauthn.get' : 'webauthn.create',
      challenge: Buffer.from(challenge).toString('base64url'),
    });
    return Promise.resolve({
      type: 'public-key',
      rawId: new Uint8Array([1, 2, 3]).buffer,
      response: {
        clientDataJSON: new TextEncoder().encode(clientData).buffer,
        authenticatorData: authenticatorData(step.flags),
        getAuthenticatorData: () => authenticatorData(step.flags),
      },
    });
  };
  const container = {
    create: (options: CredentialCreationOptions) => {
      calls.push('create');
      return answer(script.create?.shift(), options);
    },
    get: (options: CredentialRequestOptions) => {
      calls.push('get');
      return answer(script.get?.shift(), options);
    },
  } as unknown as CredentialsContainer;
  return { container, calls, release: () => release() };
}

describe('web local authentication', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each<[string, unknown, boolean | 'error']>([
    ['no WebAuthn in this browser', undefined, false],
    ['a platform authenticator', { isUserVerifyingPlatformAuthenticatorAvailable: async () => true }, true],
    ['none', { isUserVerifyingPlatformAuthenticatorAvailable: async () => false }, false],
    [
      'a rejected query',
      {
        isUserVerifyingPlatformAuthenticatorAvailable: () => Promise.reject(new DOMException('x', 'Unknown')),
      },
      'error',
    ],
  ])('capability query: %s', async (_case, credential, expected) => {
    vi.stubGlobal('PublicKeyCredential', credential);
    const asked = createWebLocalAuth({ storage: memoryStorage() }).canUseBiometrics();
    if (expected === 'error') await expect(asked).rejects.toMatchObject({ name: 'LocalAuthError' });
    else await expect(asked).resolves.toBe(expected);
  });

  it.each<[string, boolean, { create?: Step[]; get?: Step[] }, boolean | string, string[]]>([
    ['first use: one prompt creates the credential', false, { create: [{ flags: UV }] }, true, ['create']],
    ['first use refused', false, { create: [new DOMException('no', 'NotAllowedError')] }, false, ['create']],
    ['known credential verified', true, { get: [{ flags: UV }] }, true, ['get']],
    ['known credential, not verified', true, { get: [{ flags: 0x01 }] }, false, ['get']],
    ['cancelled', true, { get: [new DOMException('x', 'AbortError')] }, false, ['get']],
    [
      'other browser error',
      true,
      { get: [new DOMException('x', 'SecurityError')] },
      'webauthn_SecurityError',
      ['get'],
    ],
    [
      'credential gone: made again once',
      true,
      { get: [new DOMException('x', 'InvalidStateError')], create: [{ flags: UV }] },
      true,
      ['get', 'create'],
    ],
  ])('%s', async (_n, known, script, expected, calls) => {
    const storage = memoryStorage();
    if (known) storage.setItem(CREDENTIAL_ID_KEY, 'AQID');
    const scripted = scriptedContainer(script);
    const auth = createWebLocalAuth({ credentials: scripted.container, storage });
    const outcome = await auth.authenticate(TEXTS).catch((e: LocalAuthError) => e.code);
    expect(outcome).toBe(expected);
    expect(scripted.calls).toEqual(calls);
    if (expected === true) expect(storage.getItem(CREDENTIAL_ID_KEY)).toBe('AQID');
  });

  it('refuses a second request while one is running', async () => {
    const storage = memoryStorage();
    storage.setItem(CREDENTIAL_ID_KEY, 'AQID');
    const scripted = scriptedContainer({ get: ['hang', { flags: UV }] });
    const auth = createWebLocalAuth({ credentials: scripted.container, storage });
    const first = auth.authenticate(TEXTS);
    await expect(auth.authenticate(TEXTS)).rejects.toMatchObject({
      name: 'LocalAuthError',
      code: AUTH_IN_PROGRESS,
    });
    scripted.release();
    await expect(first).resolves.toBe(false);
    await expect(auth.authenticate(TEXTS)).resolves.toBe(true);
  });
});
