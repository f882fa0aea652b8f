import { createContext, useContext } from 'react';
import type { BackendClient } from '../backend/backend-client';
import type { SmsGatewayClient } from '../backend/sms-gateway';
import type { HttpClient } from '../platform/http';
import type { Platform } from '../platform/platform';
import type { SecureStore } from '../store/secure-store';
import type { ClockCheck } from './clock-check';
import type { ClockCorrection } from './clock-correction';
import type { CodeCopier } from './code-copier';
import type { AppConfig } from './config';
import type { OwnerPrompts } from './owner-prompt';

/** Everything a screen needs, built once at start-up and handed down. */
export interface AppServices {
  readonly platform: Platform;
  readonly config: AppConfig;
  readonly backend: BackendClient;
  readonly sms: SmsGatewayClient;
  /** The platform's HTTP client, taking a clock reading from every answer. */
  readonly http: HttpClient;
  /** Whether the phone's clock looks wrong, from the readings so far. */
  readonly clockCheck: ClockCheck;
  /** The band's state and the clock codes follow: the phone's, or corrected on request. */
  readonly clockCorrection: ClockCorrection;
  /** Copies codes and takes them off the clipboard again. */
  readonly codeCopier: CodeCopier;
  /** Every prompt for the owner the app opens, as it opens and as it is answered. */
  readonly ownerPrompts: OwnerPrompts;
  /** Runs the device-integrity check; false means the check failed and the takeover has begun. */
  readonly checkIntegrity: () => Promise<boolean>;
  /** A fresh store handle with the fixed settings. */
  readonly openStore: () => SecureStore;
  /** Milliseconds since the epoch; tests drive it through the page clock. */
  readonly now: () => number;
}

export const ServicesContext = createContext<AppServices | null>(null);

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('AppServices are not provided');
  return services;
}
