import { BackendClient } from '../backend/backend-client';
import { SmsGatewayClient } from '../backend/sms-gateway';
import type { HttpClient } from '../platform/http';
import type { Platform } from '../platform/platform';
import { ClockCheck } from '../shared/clock-check';
import { withClockCheck } from '../shared/clock-checking-http';
import { ClockCorrection } from '../shared/clock-correction';
import { CodeCopier } from '../shared/code-copier';
import type { AppConfig } from '../shared/config';
import type { IntegrityGate } from '../shared/integrity-gate';
import { OwnerPrompts } from '../shared/owner-prompt';
import type { AppServices } from '../shared/services';
import { SecureStore } from '../store/secure-store';

/** Builds the services every screen receives, once at start-up. */
export function createServices(platform: Platform, config: AppConfig, integrity: IntegrityGate): AppServices {
  const now = () => Date.now();
  const monotonic = () => platform.foreground.monotonicNow();
  const clockCheck = new ClockCheck();
  const clockCorrection = new ClockCorrection(clockCheck, { wall: now, monotonic }, platform.foreground);
  // Reached through the platform on each request, so the client is only built once something is sent.
  const platformHttp: HttpClient = { send: (request) => platform.http.send(request) };
  // Every answer of the organisation's services and the store listing also reads the phone's clock; the
  // correction hands each reading on to the check and keeps the latest as its offset.
  const http = withClockCheck(platformHttp, clockCorrection, now, monotonic);
  return {
    platform,
    config,
    http,
    clockCheck,
    clockCorrection,
    codeCopier: new CodeCopier(platform),
    ownerPrompts: new OwnerPrompts(),
    backend: new BackendClient({ config, http }),
    sms: new SmsGatewayClient({ config, http }),
    checkIntegrity: () => integrity.check(),
    openStore: () => new SecureStore(platform.storage),
    now,
  };
}
