import { BACKEND_TIMEOUT_MS } from '../backend/backend-client';
import { type ConfigSource, normalUrl } from '../backend/request';
import type { AppForeground } from '../platform/foreground';
import type { HttpClient } from '../platform/http';
import type { Logger } from '../platform/logger';
import type { PhoneClocks } from './clock-correction';

/** The phone's clock moved against the monotonic one by more than this: it was set, and the clock is read again. */
export const JUMP_MS = 2000;
/** How often the two clocks are compared. */
const JUMP_CHECK_MS = 1000;

export interface ClockRecheckDeps {
  /** Whether the clock warning shows now. */
  readonly warning: () => boolean;
  readonly foreground: Pick<AppForeground, 'onChange'>;
  /** A client whose answers give clock readings (the clock-checking one). */
  readonly http: HttpClient;
  readonly config: ConfigSource;
  readonly log: Logger;
  /** With the phone's clocks, a jump of its own clock reads the clock again at once, as a return does. */
  readonly clocks?: PhoneClocks;
}

/**
 * While the clock warning shows, each return to the foreground, and each jump of the phone's clock against the
 * monotonic one, sends one request to the backend's host, so the `Date` of its answer re-reads the clock: a user
 * (or automatic time) who has just put the clock right sees the band follow without waiting for some other
 * request. The request carries nothing and its answer is only read for its `Date`, so any status will do. A
 * return or a jump while one such request is still out sends none. Returns the stop.
 */
export function recheckClock(deps: ClockRecheckDeps): () => void {
  let out = false;
  const recheck = async () => {
    try {
      const url = normalUrl(deps.config.get('BASE_URL'), () => new TypeError('BASE_URL is not a URL'));
      await deps.http.send({ method: 'GET', url, headers: {}, timeoutMs: BACKEND_TIMEOUT_MS });
    } catch (error) {
      deps.log.info(
        `The clock could not be checked again: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  };
  const readAgain = () => {
    if (out || !deps.warning()) return;
    out = true;
    void recheck().finally(() => {
      out = false;
    });
  };
  const stopReturns = deps.foreground.onChange((active) => {
    if (active) readAgain();
  });
  const stopJumps = deps.clocks ? watchJumps(deps.clocks, readAgain) : () => {};
  return () => {
    stopReturns();
    stopJumps();
  };
}

/** Tells `jumped` each time the phone's clock has moved against the monotonic one by more than `JUMP_MS`. */
function watchJumps({ wall, monotonic }: PhoneClocks, jumped: () => void): () => void {
  let apart = wall() - monotonic();
  const timer = setInterval(() => {
    const now = wall() - monotonic();
    const jump = Math.abs(now - apart) > JUMP_MS;
    apart = now;
    if (jump) jumped();
  }, JUMP_CHECK_MS);
  return () => clearInterval(timer);
}
