import type { HomeServices } from '../account/home-services';
import type { Logger } from '../platform/logger';
import { OwnerPrompts } from '../shared/owner-prompt';
import type { SecureStore } from '../store/secure-store';
import { silentLogger, steadyClock, testConfig } from './doubles';

/** The parts of home's services a test hands; every other part refuses if reached. */
export interface HomeServiceParts {
  readonly backend?: Partial<HomeServices['backend']>;
  readonly clockCorrection?: HomeServices['clockCorrection'];
  readonly log?: Logger;
  readonly checkIntegrity?: HomeServices['checkIntegrity'];
  readonly openStore?: () => SecureStore;
}

const refused = (what: string) => () => Promise.reject(new Error(`${what} is not used here`));

/** Home's services as a test of its token list or its scan hands them: the clock right, no band, no lock. */
export function homeServices(parts: HomeServiceParts = {}): HomeServices {
  const backend = parts.backend ?? {};
  return {
    config: testConfig({}),
    openStore:
      parts.openStore ??
      (() => {
        throw new Error('the store is handed to this test with the screen work');
      }),
    // Bound, so a real client (whose methods live on its prototype) can be handed as it is.
    backend: {
      getActiveSessions: backend.getActiveSessions?.bind(backend) ?? refused('getActiveSessions'),
      logoutUser: backend.logoutUser?.bind(backend) ?? refused('logoutUser'),
      removeAllCredentials: backend.removeAllCredentials?.bind(backend) ?? refused('removeAllCredentials'),
      removeUserCredentials: backend.removeUserCredentials?.bind(backend) ?? refused('removeUserCredentials'),
      getEmployeeDetails: backend.getEmployeeDetails?.bind(backend) ?? refused('getEmployeeDetails'),
    },
    clockCorrection: parts.clockCorrection ?? steadyClock(() => Date.now()),
    clockCheck: { getSnapshot: () => null },
    http: { send: refused('http') },
    now: () => Date.now(),
    platform: {
      log: parts.log ?? silentLogger,
      localAuth: {
        canUseBiometrics: async () => false,
        authenticate: async () => false,
        openBiometricEnrollSettings: async () => false,
        forget: async () => {},
      },
      foreground: { onChange: () => () => {}, monotonicNow: () => 0 },
    },
    ownerPrompts: new OwnerPrompts(),
    checkIntegrity: parts.checkIntegrity ?? (async () => true),
  };
}
