/*
 * Drives a home session's clock re-reading by faking returns to the foreground and holding each
 * HTTP answer until the test lets it go. A real ClockCorrection decides whether the band shows, so
 * record() switches the requests on and off. The session is built but not opened here, so its
 * foreground listener must be in place once the constructor returns.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest, HttpResponse } from '../platform/http';
import { MemoryStorage } from '../platform/memory-storage';
import { ClockCheck } from '../shared/clock-check';
import { ClockCorrection } from '../shared/clock-correction';
import type { Screen } from '../shared/navigation/navigation';
import { SecureStore } from '../store/secure-store';
import { testConfig } from '../testing/doubles';
import { homeServices } from '../testing/home-services';
import { HomeSession } from './home-session';

/** A home session over a real clock check, whose foreground and backend host the test drives. */
function home() {
  const check = new ClockCheck();
  const correction = new ClockCorrection(check, { wall: () => Date.now(), monotonic: () => 0 });
  const listeners = new Set<(active: boolean) => void>();
  const requests: string[] = [];
  // Each request parks its resolver here and stays in flight until answer() runs, so two returns
  // can meet one open request.
  const answers: Array<() => void> = [];
  const base = homeServices({
    clockCorrection: correction,
    openStore: () => new SecureStore(new MemoryStorage()),
  });
  const session = new HomeSession(
    {
      ...base,
      config: testConfig({ BASE_URL: 'https://backend.test' }),
      clockCheck: check,
      http: {
        send: (request: HttpRequest) => {
          requests.push(`${request.method} ${request.url}`);
          return new Promise<HttpResponse>((resolve) =>
            answers.push(() => resolve({ status: 200, headers: {}, body: new Uint8Array() })),
          );
        },
      },
      platform: {
        ...base.platform,
        foreground: {
          onChange: (listener) => {
            listeners.add(listener);
            return () => void listeners.delete(listener);
          },
          monotonicNow: () => 0,
        },
      },
    },
    { show() {} },
    { push: async () => undefined, clearAndOpen: () => {} },
    {
      signIn: () => ({ name: 'sign-in', render: () => null }) as Screen,
      scan: () => ({ name: 'qr-scan', render: () => null }),
    },
  );
  const returned = () => {
    // Loops over a copy, so a listener that subscribes or unsubscribes while being called cannot
    // change who is told this round.
    for (const listener of [...listeners]) listener(true);
  };
  const answer = async () => {
    // splice(0) empties the list, so no reply is resolved twice; the microtask turns let the
    // session's continuation run before the next return.
    for (const reply of answers.splice(0)) reply();
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { session, correction, returned, answer, requests };
}

describe("home's session reads the clock again while the band shows", () => {
  it('sends one request per return while the band shows, one at a time, and none once it has gone', async () => {
    const { session, correction, returned, answer, requests } = home();
    returned();
    expect(requests).toEqual([]);

    // Two returns with the first answer held give one request; after answer() the next return
    // gives the second, and the count stays at 2 once record(0) takes the band away.
    correction.record(90);
    returned();
    returned();
    expect(requests).toEqual(['GET https://backend.test/']);
    await answer();
    returned();
    expect(requests).toHaveLength(2);
    await answer();

    correction.record(0);
    returned();
    expect(requests).toHaveLength(2);
    session.end();
  });

  it('sends none once home has ended, the band still showing', async () => {
    const { session, correction, returned, requests } = home();
    correction.record(90);
    session.end();
    returned();
    expect(requests).toEqual([]);
  });
});
