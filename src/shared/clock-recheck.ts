import { BACKEND_TIMEOUT_MS } from '../backend/backend-client';
import { type ConfigSource, normalUrl } from '../backend/request';
import type { AppForeground } from '../platform/foreground';
import type { HttpClient } from '../platform/http';
import type { Logger } from '../platform/logger';

export interface ClockRecheckDeps {
  /** Whether the clock warning shows now. */
  readonly warning: () => boolean;
  readonly foreground: Pick<AppForeground, 'onChange'>;
  /** A client whose answers give clock readings (the clock-checking one). */
  readonly http: HttpClient;
  readonly config: ConfigSource;
  readonly log: Logger;
}

/**
 * While the clock warning shows, each return to the foreground sends one request to the backend's host, so the
 * `Date` of its answer re-reads the clock: a user who has just put the clock right sees the warning go without
 * waiting for some other request. The request carries nothing and its answer is only read for its `Date`, so
 * any status will do. A return while one such request is still out sends none. Returns the stop.
 */
export function recheckClockOnReturn(deps: ClockRecheckDeps): () => void {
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
  return deps.foreground.onChange((active) => {
    if (!active || out || !deps.warning()) return;
    out = true;
    void recheck().finally(() => {
      out = false;
    });
  });
}
