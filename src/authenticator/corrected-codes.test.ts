import * as OTPAuth from 'otpauth';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../platform/memory-storage';
import { ClockCheck } from '../shared/clock-check';
import { type ClockBand, ClockCorrection } from '../shared/clock-correction';
import { SecureStore } from '../store/secure-store';
import { tokenKey, tokenPeriodKey, tokenSecretKey } from '../store/store-schema';
import { silentLogger } from '../testing/doubles';
import { TokenListController } from './token-list-controller';
import { loadTokens } from './token-store';

const TOKENS = [
  { user: '1001', secret: 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP', period: 30 },
  { user: '1002', secret: 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ', period: 60 },
  { user: '1003', secret: 'MFRGGZDFMZTWQ2LKNNWG23TPOBYXE43U', period: 45 },
] as const;
/** The phone's clock at the start of each case: 27.5 s into a 30-second step. */
const PHONE_T0 = 1_800_000_000_000 + 27_500;

/** RFC 6238 by another library: the code valid at `atMs`. */
function reference(secret: string, period: number, atMs: number): string {
  return new OTPAuth.TOTP({
    secret: OTPAuth.Secret.fromBase32(secret),
    period,
    digits: 6,
    algorithm: 'SHA1',
  }).generate({ timestamp: atMs });
}

/** Seconds left at `atMs` in its step, counted apart from the app's own step arithmetic. */
function secondsLeft(period: number, atMs: number): number {
  return period - (Math.floor(atMs / 1000) % period);
}

/** A reading (seconds the phone is behind), or a tap on the band's switch. */
type Act = number | 'use server time' | 'use phone time';

async function setup() {
  const pairs: Array<[string, string]> = TOKENS.flatMap(({ user, secret, period }) => [
    [tokenKey(user), '000000'],
    [tokenSecretKey(user), secret],
    [tokenPeriodKey(user), String(period)],
  ]);
  const storage = new MemoryStorage({ initial: pairs });
  const correction = new ClockCorrection(new ClockCheck(), () => Date.now());
  const controller = new TokenListController({
    openStore: () => new SecureStore(storage),
    backend: { removeUserCredentials: () => Promise.reject(new Error('not used here')) },
    snackbar: { show() {} },
    now: correction.now,
    clockChanges: correction.subscribe,
    log: silentLogger,
  });
  await controller.setTokens(await loadTokens(new SecureStore(storage)));
  return { correction, controller };
}

/** Every card shows the code and countdown of one real step at the phone's time plus `appliedSeconds`. */
function expectCardsAt(controller: TokenListController, appliedSeconds: number): void {
  const at = Date.now() + appliedSeconds * 1000;
  for (const { user, secret, period } of TOKENS) {
    expect(controller.getCard(user), `card ${user} at ${at}`).toEqual({
      user,
      code: reference(secret, period, at),
      remaining: secondsLeft(period, at),
      period,
      needsScan: false,
    });
  }
}

beforeEach(() => {
  vi.useFakeTimers({ now: PHONE_T0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('codes on the organisation time', () => {
  it.each<[string, Act[], ClockBand, number]>([
    ['the phone 95 s ahead', [-95, -95, 'use server time'], { mode: 'corrected', offsetSeconds: -95 }, -95],
    ['the phone 157 s behind', [157, 157, 'use server time'], { mode: 'corrected', offsetSeconds: 157 }, 157],
    ['clocks that agree: nothing to offer', [0, 'use server time'], null, 0],
    ['9 min 59 s behind', [599, 'use server time'], { mode: 'corrected', offsetSeconds: 599 }, 599],
    ['9 min 59 s ahead', [-599, 'use server time'], { mode: 'corrected', offsetSeconds: -599 }, -599],
    [
      '10 min 1 s behind: only a warning',
      [601, 'use server time'],
      { mode: 'warning', offsetSeconds: 601, canCorrect: false },
      0,
    ],
    [
      '10 min 1 s ahead: only a warning',
      [-601, 'use server time'],
      { mode: 'warning', offsetSeconds: -601, canCorrect: false },
      0,
    ],
    ['a warning not acted on', [157, 157], { mode: 'warning', offsetSeconds: 157, canCorrect: true }, 0],
    ['one off reading between agreeing ones: nothing to offer', [0, 157, 'use server time'], null, 0],
    [
      'a reading that changes while correcting',
      [157, 157, 'use server time', -40],
      { mode: 'corrected', offsetSeconds: -40 },
      -40,
    ],
    [
      'a reading between 5 and 15 s while correcting',
      [157, 157, 'use server time', 12],
      { mode: 'corrected', offsetSeconds: 12 },
      12,
    ],
    [
      'a reading past 10 minutes while correcting ends it',
      [157, 157, 'use server time', 700],
      { mode: 'warning', offsetSeconds: 700, canCorrect: false },
      0,
    ],
    [
      'back within 10 minutes after that, it waits to be asked again',
      [157, 157, 'use server time', 700, 157],
      { mode: 'warning', offsetSeconds: 157, canCorrect: true },
      0,
    ],
    ['clocks that agree again end it by themselves', [157, 157, 'use server time', 4], null, 0],
    [
      'the way back',
      [157, 157, 'use server time', 'use phone time'],
      { mode: 'warning', offsetSeconds: 157, canCorrect: true },
      0,
    ],
    [
      'a new reading after the way back',
      [157, 157, 'use server time', 'use phone time', 200],
      { mode: 'warning', offsetSeconds: 200, canCorrect: true },
      0,
    ],
  ])('%s', async (_case, acts, band, appliedSeconds) => {
    const { correction, controller } = await setup();
    expectCardsAt(controller, 0);
    for (const act of acts) {
      if (act === 'use server time') correction.followServer();
      else if (act === 'use phone time') correction.followPhone();
      else correction.record(act);
    }
    expect(correction.getSnapshot()).toEqual(band);
    expect(correction.now() - Date.now()).toBe(appliedSeconds * 1000);
    // At once, without waiting for the next tick.
    expectCardsAt(controller, appliedSeconds);

    // The next step boundary of the 30-second card on the clock the codes follow: the code changes exactly
    // there, and every card stays on one step of that clock.
    const untilBoundary = 30_000 - ((Date.now() + appliedSeconds * 1000) % 30_000);
    await vi.advanceTimersByTimeAsync(untilBoundary - 1);
    expectCardsAt(controller, appliedSeconds);
    expect(controller.getCard('1001')?.remaining).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expectCardsAt(controller, appliedSeconds);
    expect(controller.getCard('1001')?.remaining).toBe(30);
    controller.dispose();
  });

  it('starts on the phone time, and a disposed list no longer follows the switch', async () => {
    const { correction, controller } = await setup();
    correction.record(157);
    expect(correction.now()).toBe(Date.now());
    const before = controller.getCard('1001');
    controller.dispose();
    correction.followServer();
    expect(correction.now() - Date.now()).toBe(157_000);
    expect(controller.getCard('1001')).toBe(before);
  });
});
