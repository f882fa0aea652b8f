import type { BackendClient } from '../backend/backend-client';
import type { AppForeground } from '../platform/foreground';
import type { HttpClient } from '../platform/http';
import type { LocalAuth } from '../platform/local-auth';
import type { Logger } from '../platform/logger';
import type { ClockCheck } from '../shared/clock-check';
import type { ClockCorrection } from '../shared/clock-correction';
import type { AppConfig } from '../shared/config';
import type { OwnerPrompts } from '../shared/owner-prompt';
import type { SecureStore } from '../store/secure-store';

/**
 * What home's work takes of `AppServices`, given once to its session, which hands it as it is to the token list
 * and to the scan it starts. The app hands its own; tests hand the real clients against the sandbox, or
 * `homeServices` (src/testing/) with the parts they use.
 */
export interface HomeServices {
  readonly config: Pick<AppConfig, 'get'>;
  readonly openStore: () => SecureStore;
  readonly backend: Pick<
    BackendClient,
    | 'getActiveSessions'
    | 'logoutUser'
    | 'removeAllCredentials'
    | 'removeUserCredentials'
    | 'getEmployeeDetails'
  >;
  /** The clock the codes follow and the band (null while none shows), and word of each change of either. */
  readonly clockCorrection: Pick<ClockCorrection, 'now' | 'subscribe' | 'getSnapshot'>;
  /** Whether the phone's clock looks wrong now. */
  readonly clockCheck: Pick<ClockCheck, 'getSnapshot'>;
  /** The clock-checking HTTP client, whose answers read the clock again. */
  readonly http: HttpClient;
  /** Milliseconds since the epoch, the phone's own clock. */
  readonly now: () => number;
  readonly platform: {
    readonly log: Logger;
    readonly localAuth: LocalAuth;
    readonly foreground: Pick<AppForeground, 'onChange' | 'monotonicNow'>;
  };
  /** Where the lock's switch tells of its prompt for the owner. */
  readonly ownerPrompts: OwnerPrompts;
  /** The device check, before the scanner opens and before logout is offered. */
  readonly checkIntegrity: () => Promise<boolean>;
}
