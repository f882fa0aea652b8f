import type { HttpClient } from '../platform/http';
import { type ClockCheck, offsetReading } from './clock-check';

/**
 * Takes a clock reading from every answer that passes through, after it has arrived and before it is
 * handed on; nothing waits for the reading, and a reading that cannot be taken is no reading. `now` is the
 * phone's own clock, never a corrected one: measured against corrected time, a reading would show no error
 * and end the correction. With `monotonic`, the round trip is timed on it, so the phone's clock set while a
 * request is out does not stretch the round trip or move its midpoint.
 */
export function withClockCheck(
  http: HttpClient,
  check: Pick<ClockCheck, 'record'>,
  now: () => number,
  monotonic?: () => number,
): HttpClient {
  return {
    async send(request) {
      const sentAt = now();
      const sentOnMonotonic = monotonic?.();
      const response = await http.send(request);
      try {
        const receivedAt = now();
        const start =
          monotonic === undefined || sentOnMonotonic === undefined
            ? sentAt
            : receivedAt - (monotonic() - sentOnMonotonic);
        const reading = offsetReading(response.headers.date, start, receivedAt);
        if (reading !== null) check.record(reading);
      } catch {
        // A listener's fault must never cost the caller its answer.
      }
      return response;
    },
  };
}
