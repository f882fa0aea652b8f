import { AUTH_IN_PROGRESS, type AuthPromptTexts, type LocalAuth, LocalAuthError } from '../local-auth';

/** localStorage key of this adapter's own credential id; never a key of the app's encrypted store. */
export const CREDENTIAL_ID_KEY = 'veldan.webauthn.credential-id';

export interface WebLocalAuthOptions {
  /** Defaults to `navigator.credentials`. */
  readonly credentials?: CredentialsContainer;
  /** Defaults to `window.localStorage`. */
  readonly storage?: Storage;
}

// Authenticator data: 32 bytes of RP id hash, then the flags byte; bit 2 is "user verified".
const FLAGS_OFFSET = 32;
const USER_VERIFIED = 0x04;

/**
 * Local authentication through the device's platform authenticator (fingerprint, face, PIN), with user
 * verification required. The web prompt is the browser's own: it shows none of the app's texts, so the reason
 * and the other prompt texts go unused here. The answer is checked on the device only (user-verified flag and
 * the challenge); there is no server to verify a signature against.
 */
export function createWebLocalAuth(options: WebLocalAuthOptions = {}): LocalAuth {
  let running = false;
  const credentials = () => options.credentials ?? globalThis.navigator?.credentials;
  const storage = () => options.storage ?? globalThis.localStorage;

  async function authenticateOnce(allowCreate: boolean): Promise<boolean> {
    const container = credentials();
    if (!container) throw new LocalAuthError('webauthn_unavailable', 'WebAuthn is not available');
    const id = readCredentialId(storage());
    if (!id) {
      const created = await createCredential(container);
      if (!created) return false;
      storage().setItem(CREDENTIAL_ID_KEY, toBase64Url(created.id));
      // Creating already verified the owner where the browser tells us so; one prompt is enough then.
      if (created.userVerified !== null) return created.userVerified;
      return assert(container, created.id);
    }
    try {
      return await assert(container, id);
    } catch (error) {
      // The authenticator no longer knows our credential: make a new one, once.
      if (allowCreate && isDomException(error, 'InvalidStateError', 'NotFoundError')) {
        storage().removeItem(CREDENTIAL_ID_KEY);
        return authenticateOnce(false);
      }
      throw error;
    }
  }

  return {
    async canUseBiometrics() {
      const check = globalThis.PublicKeyCredential?.isUserVerifyingPlatformAuthenticatorAvailable;
      // A browser without WebAuthn has no authenticator: an answer of no.
      if (typeof check !== 'function') return false;
      try {
        return (await check.call(globalThis.PublicKeyCredential)) === true;
      } catch (error) {
        // A failed query is not an answer of no: the lock must not open because the question failed.
        throw new LocalAuthError(
          'capability_query_failed',
          error instanceof Error ? error.message : String(error),
        );
      }
    },

    async authenticate(_texts: AuthPromptTexts) {
      if (running) throw new LocalAuthError(AUTH_IN_PROGRESS, 'An authentication is already running');
      running = true;
      try {
        return await authenticateOnce(true);
      } catch (error) {
        if (isDomException(error, 'NotAllowedError', 'AbortError')) return false;
        if (error instanceof LocalAuthError) throw error;
        if (error instanceof DOMException) {
          // The browser cannot do what was asked (no platform authenticator that verifies the user).
          const failure = error.name === 'NotSupportedError' ? 'unavailable' : 'failed';
          throw new LocalAuthError(`webauthn_${error.name}`, error.message, failure);
        }
        throw error;
      } finally {
        running = false;
      }
    },

    async openBiometricEnrollSettings() {
      // A browser has no settings page to open.
      return false;
    },

    async forget() {
      storage().removeItem(CREDENTIAL_ID_KEY);
    },
  };
}

interface CreatedCredential {
  readonly id: Uint8Array;
  /** The user-verified flag of the creation, or null when the browser does not expose it. */
  readonly userVerified: boolean | null;
}

async function createCredential(container: CredentialsContainer): Promise<CreatedCredential | null> {
  const credential = await container.create({
    publicKey: {
      // The relying party's name is the one place a browser might show a text of ours.
      rp: { name: 'Veldan Authenticator' },
      user: { id: randomBytes(16), name: 'Device owner', displayName: 'Device owner' },
      challenge: randomBytes(32),
      pubKeyCredParams: [
        { type: 'public-key', alg: -7 },
        { type: 'public-key', alg: -257 },
      ],
      authenticatorSelection: {
        authenticatorAttachment: 'platform',
        userVerification: 'required',
        residentKey: 'discouraged',
        requireResidentKey: false,
      },
      attestation: 'none',
    },
  });
  if (!isPublicKeyCredential(credential)) return null;
  const response = credential.response as AuthenticatorAttestationResponse;
  const data = typeof response.getAuthenticatorData === 'function' ? response.getAuthenticatorData() : null;
  return { id: new Uint8Array(credential.rawId), userVerified: data ? isUserVerified(data) : null };
}

async function assert(container: CredentialsContainer, id: Uint8Array): Promise<boolean> {
  const challenge = randomBytes(32);
  const credential = await container.get({
    publicKey: {
      challenge,
      allowCredentials: [{ type: 'public-key', id: id as BufferSource, transports: ['internal'] }],
      userVerification: 'required',
    },
  });
  if (!isPublicKeyCredential(credential)) return false;
  const response = credential.response as AuthenticatorAssertionResponse;
  if (!isUserVerified(response.authenticatorData)) return false;
  const client = JSON.parse(new TextDecoder().decode(response.clientDataJSON)) as {
    type?: string;
    challenge?: string;
  };
  return client.type === 'webauthn.get' && client.challenge === toBase64Url(challenge);
}

function isPublicKeyCredential(credential: Credential | null): credential is PublicKeyCredential {
  return (
    credential !== null &&
    credential.type === 'public-key' &&
    'rawId' in credential &&
    'response' in credential
  );
}

function isUserVerified(authenticatorData: ArrayBuffer): boolean {
  const flags = new Uint8Array(authenticatorData)[FLAGS_OFFSET] ?? 0;
  return (flags & USER_VERIFIED) !== 0;
}

function readCredentialId(storage: Storage): Uint8Array | null {
  const text = storage.getItem(CREDENTIAL_ID_KEY);
  if (!text) return null;
  try {
    return fromBase64Url(text);
  } catch {
    storage.removeItem(CREDENTIAL_ID_KEY);
    return null;
  }
}

function isDomException(error: unknown, ...names: string[]): boolean {
  return error instanceof DOMException && names.includes(error.name);
}

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length));
}

function toBase64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
