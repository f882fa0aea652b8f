import { describe, expect, it } from 'vitest';
import { AwayLock, type CoverState } from './away-lock';
import type { OwnerCheck } from './owner-check';

/** A clock the test moves: the monotonic and the wall clock apart, as a phone's can be. */
function testClock() {
  let monotonic = 1_000;
  let wall = 1_750_000_000_000;
  return {
    clock: { monotonic: () => monotonic, wall: () => wall },
    pass(ms: number, wallMs = ms) {
      monotonic += ms;
      wall += wallMs;
    },
  };
}

interface Setup {
  lock?: boolean | Error;
  answers?: OwnerCheck[];
  guarded?: boolean;
  promptOpen?: boolean;
}

function setUp({ lock = true, answers = [], guarded = true, promptOpen = false }: Setup = {}) {
  const time = testClock();
  const checks: CoverState[] = [];
  const states: CoverState[] = [];
  const away: AwayLock = new AwayLock({
    clock: time.clock,
    readLockOn: () => (lock instanceof Error ? Promise.reject(lock) : Promise.resolve(lock)),
    checkOwner: async () => {
      checks.push(away.getSnapshot());
      return answers.shift() ?? 'open';
    },
    guarded: () => guarded,
    promptOpen: () => promptOpen,
  });
  away.subscribe(() => states.push(away.getSnapshot()));
  return { away, time, checks, states };
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AwayLock', () => {
  // [case, time away on the monotonic clock, on the wall clock, asked]
  it.each<[string, number, number, boolean]>([
    ['10 s away asks nothing', 10_000, 10_000, false],
    ['exactly 30 s asks nothing', 30_000, 30_000, false],
    ['31 s away asks', 31_000, 31_000, true],
    ['the phone clock set back an hour meanwhile still asks', 31_000, 31_000 - 3_600_000, true],
    ['the phone clock set forward does not shorten 10 s', 10_000, 3_600_000, true],
    ['a sleeping phone whose monotonic clock stood still asks', 2_000, 600_000, true],
  ])('%s', async (_case, monotonicMs, wallMs, asked) => {
    const { away, time, checks } = setUp();
    away.left();
    await settled();
    // Covered while away, so the return never shows a frame of the codes.
    expect(away.getSnapshot()).toBe('away');
    time.pass(monotonicMs, wallMs);
    away.returned();
    if (!asked) {
      expect(away.getSnapshot()).toBe('none');
      await settled();
      expect(checks).toEqual([]);
      return;
    }
    // Covered and asking the moment it is back, before any answer.
    expect(away.getSnapshot()).toBe('asking');
    await settled();
    expect(checks).toEqual(['asking']);
    expect(away.getSnapshot()).toBe('none');
  });

  it('a refusal keeps the cover; "Try again" asks once more', async () => {
    const { away, time, checks, states } = setUp({ answers: ['refused', 'open'] });
    away.left();
    time.pass(31_000);
    away.returned();
    await settled();
    expect(away.getSnapshot()).toBe('retry');
    // Leaving and coming back while refused changes nothing and asks nothing.
    away.left();
    time.pass(60_000);
    away.returned();
    await settled();
    expect(away.getSnapshot()).toBe('retry');
    expect(checks).toHaveLength(1);

    away.retry();
    await settled();
    expect(checks).toHaveLength(2);
    expect(states).toEqual(['asking', 'retry', 'asking', 'none']);
  });

  it('an unreadable lock flag keeps the cover with its own state', async () => {
    const { away, time } = setUp({ lock: new Error('disk'), answers: ['unreadable'] });
    away.left();
    await settled();
    expect(away.getSnapshot()).toBe('none');
    time.pass(31_000);
    away.returned();
    expect(away.getSnapshot()).toBe('asking');
    await settled();
    expect(away.getSnapshot()).toBe('unreadable');
  });

  it.each<[string, Setup]>([
    ['the lock is off', { lock: false }],
    ['nothing is guarded (not enrolled, or still on the splash)', { guarded: false }],
    ["the app's own prompt took it out of the foreground", { promptOpen: true }],
  ])('asks nothing when %s', async (_case, setup) => {
    const { away, time, checks, states } = setUp(setup);
    away.left();
    await settled();
    time.pass(120_000);
    away.returned();
    await settled();
    expect(checks).toEqual([]);
    expect(states).toEqual([]);
  });

  it('a return before the lock flag was read still covers and asks', async () => {
    let answer: (on: boolean) => void = () => {};
    const time = testClock();
    const away: AwayLock = new AwayLock({
      clock: time.clock,
      readLockOn: () => new Promise<boolean>((resolve) => (answer = resolve)),
      checkOwner: async () => 'refused',
      guarded: () => true,
      promptOpen: () => false,
    });
    away.left();
    time.pass(31_000);
    away.returned();
    expect(away.getSnapshot()).toBe('asking');
    answer(true);
    await settled();
    expect(away.getSnapshot()).toBe('retry');
  });

  it('the way out releases the cover', async () => {
    const { away, time } = setUp({ answers: ['refused'] });
    away.left();
    time.pass(31_000);
    away.returned();
    await settled();
    away.release();
    expect(away.getSnapshot()).toBe('none');
  });
});
