import * as OTPAuth from 'otpauth';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../platform/memory-storage';
import { ClockCheck } from '../shared/clock-check';
import { withClockCheck } from '../shared/clock-checking-http';
import { type ClockBand, ClockCorrection } from '../shared/clock-correction';
import { recheckClock } from '../shared/clock-recheck';
import { SecureStore } from '../store/secure-store';
import { tokenKey, tokenPeriodKey, tokenSecretKey } from '../store/store-schema';
import { openScreenWork, silentLogger, testConfig } from '../testing/doubles';
import { gated } from '../testing/gated';
import { homeServices } from '../testing/home-services';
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

/**
 * A reading (seconds the phone is behind), a tap on the band's switch, the phone's clock set by some
 * milliseconds, time running on, the phone asleep for a while (its monotonic clock stands still), or the app
 * leaving and regaining the foreground.
 */
type Act =
  | number
  | 'use server time'
  | 'use phone time'
  | { set: number }
  | { run: number }
  | { sleep: number }
  | 'away'
  | 'back';

/**
 * The organisation's time is the fake timers' clock. The phone's own clock is off it by `shift` ms, and its
 * monotonic clock has missed the `slept` ms the phone was asleep.
 */
function fakePhone(shift = 0) {
  const phone = {
    shift,
    slept: 0,
    wall: () => Date.now() + phone.shift,
    monotonic: () => Date.now() - PHONE_T0 - phone.slept,
    returns: new Set<(active: boolean) => void>(),
    foreground: {
      onChange(listener: (active: boolean) => void) {
        phone.returns.add(listener);
        return () => void phone.returns.delete(listener);
      },
    },
  };
  return phone;
}

async function setup(phone = fakePhone()) {
  const pairs: Array<[string, string]> = TOKENS.flatMap(({ user, secret, period }) => [
    [tokenKey(user), '000000'],
    [tokenSecretKey(user), secret],
    [tokenPeriodKey(user), String(period)],
  ]);
  const storage = new MemoryStorage({ initial: pairs });
  const check = new ClockCheck();
  const correction = new ClockCorrection(check, phone, phone.foreground);
  const controller = new TokenListController(
    homeServices({ clockCorrection: correction }),
    openScreenWork(new SecureStore(storage)),
  );
  await controller.setTokens(await loadTokens(new SecureStore(storage)));
  return { correction, controller, check, phone };
}

async function act(env: Awaited<ReturnType<typeof setup>>, step: Act): Promise<void> {
  const { correction, phone } = env;
  if (step === 'use server time') correction.followServer();
  else if (step === 'use phone time') correction.followPhone();
  else if (step === 'away' || step === 'back')
    for (const listener of [...phone.returns]) listener(step === 'back');
  else if (typeof step === 'number') correction.record(step);
  else if ('set' in step) phone.shift += step.set;
  else if ('run' in step) await vi.advanceTimersByTimeAsync(step.run);
  else {
    phone.slept += step.sleep;
    vi.setSystemTime(Date.now() + step.sleep);
  }
}

/** Every card's code and countdown, and the next step boundary on the clock the codes follow, as the table checks. */
async function expectCardsFollow(
  env: Awaited<ReturnType<typeof setup>>,
  appliedSeconds: number,
): Promise<void> {
  const { correction, controller } = env;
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
      'a request ended with the warning is not taken up by the next warning',
      [157, 157, 'use server time', 4, 157, 157],
      { mode: 'warning', offsetSeconds: 157, canCorrect: true },
      0,
    ],
    [
      'past 10 minutes there is no offer; a reading within them brings it back',
      [700, 700, 'use server time', 157, 'use server time'],
      { mode: 'corrected', offsetSeconds: 157 },
      157,
    ],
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
    const env = await setup();
    expectCardsAt(env.controller, 0);
    for (const step of acts) await act(env, step);
    expect(env.correction.getSnapshot()).toEqual(band);
    await expectCardsFollow(env, appliedSeconds);
    env.controller.dispose();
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

describe('codes on the organisation time while the phone clock moves', () => {
  const corrected = (offsetSeconds: number): ClockBand => ({ mode: 'corrected', offsetSeconds });
  // The phone starts 60 s behind, and its codes follow the organisation's time.
  it.each<[string, Act[], ClockBand, number]>([
    ["the phone's clock put right", [{ set: 60_000 }], corrected(60), 0],
    ["the phone's clock set an hour back", [{ set: -3_600_000 }], corrected(60), 0],
    ['a reading 1 s smaller just after a step boundary', [{ run: 2_700 }, 59], corrected(59), 0],
    ['a reading 1 s larger just before a step boundary', [{ run: 1_700 }, 61], corrected(61), 0],
    ['a reading 2 s larger', [62], corrected(62), 2],
    ['back after the phone slept 10 minutes', ['away', { sleep: 600_000 }, 'back'], corrected(60), 0],
    [
      "back after the phone's clock was put right meanwhile",
      ['away', { set: 60_000 }, 'back'],
      corrected(60),
      0,
    ],
    [
      "back after the phone's clock was set back meanwhile",
      ['away', { set: -300_000 }, 'back'],
      corrected(60),
      0,
    ],
    [
      'the way back to phone time',
      ['use phone time'],
      { mode: 'warning', offsetSeconds: 60, canCorrect: true },
      -60,
    ],
    ["phone time again once a reading agrees with the phone's clock", [{ set: 60_000 }, 0], null, 0],
  ])('%s', async (_case, acts, band, appliedSeconds) => {
    const env = await setup(fakePhone(-60_000));
    for (const step of [60, 60, 'use server time'] as const) await act(env, step);
    expectCardsAt(env.controller, 0);
    for (const step of acts) await act(env, step);
    expect(env.correction.getSnapshot()).toEqual(band);
    await expectCardsFollow(env, appliedSeconds);
    env.controller.dispose();
  });

  it.each([
    ['answered', true],
    ['left hanging', false],
  ])(
    'reads the clock again at once when the phone clock jumps, one request at a time (%s)',
    async (_case, answers) => {
      const env = await setup(fakePhone(-60_000));
      const { correction, check, phone, controller } = env;
      // The backend's host stamps the organisation's time on its answer.
      let requests = 0;
      const server = gated(async () => {
        requests++;
        return { status: 200, headers: { date: new Date(Date.now()).toUTCString() }, body: new Uint8Array() };
      });
      const http = withClockCheck({ send: server.call }, correction, phone.wall, phone.monotonic);
      const stop = recheckClock({
        warning: () => check.getSnapshot() !== null,
        foreground: phone.foreground,
        http,
        config: testConfig({ BASE_URL: 'https://backend.test' }),
        log: silentLogger,
        clocks: phone,
      });
      for (const step of [60, 60, 'use server time'] as const) await act(env, step);
      expectCardsAt(controller, 0);

      // Automatic time puts the phone's clock right.
      phone.shift = 0;
      await vi.advanceTimersByTimeAsync(1_000);
      expect(requests).toBe(1);
      expectCardsAt(controller, 0);
      // Another jump while the request is out sends none.
      phone.shift = 3_000;
      await vi.advanceTimersByTimeAsync(1_000);
      expect(requests).toBe(1);
      expectCardsAt(controller, 0);
      phone.shift = 0;

      if (answers) {
        server.release(0);
        await vi.waitFor(() => expect(correction.getSnapshot()).toBeNull());
        await expectCardsFollow(env, 0);
      } else {
        expect(correction.getSnapshot()).toEqual({ mode: 'corrected', offsetSeconds: 60 });
        await expectCardsFollow(env, 0);
      }
      expect(requests).toBe(1);
      stop();
      controller.dispose();
    },
  );
});
