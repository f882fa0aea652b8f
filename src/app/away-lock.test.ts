import { describe, expect, it } from 'vitest';
import { OwnerPrompts } from '../shared/owner-prompt';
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
}

/** Prompts of the app's own as the lock hears of them; the test says when they open and how they end. */
function testPrompts() {
  const prompts = new OwnerPrompts();
  return {
    watch: prompts.watch,
    open: () => prompts.tell('opened'),
    answer: (confirmed: boolean) => prompts.tell(confirmed ? 'confirmed' : 'not-confirmed'),
  };
}

function setUp({ lock = true, answers = [], guarded = true }: Setup = {}) {
  const time = testClock();
  const prompts = testPrompts();
  const checks: CoverState[] = [];
  const states: CoverState[] = [];
  let past = guarded;
  const away: AwayLock = new AwayLock({
    clock: time.clock,
    readLockOn: () => (lock instanceof Error ? Promise.reject(lock) : Promise.resolve(lock)),
    checkOwner: async () => {
      checks.push(away.getSnapshot());
      return answers.shift() ?? 'open';
    },
    guarded: () => past,
    ownerPrompts: prompts.watch,
  });
  away.subscribe(() => states.push(away.getSnapshot()));
  return { away, time, checks, states, prompts, letIn: () => (past = true) };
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
    ['the owner check has not let the app open (the splash keeps it shut itself)', { guarded: false }],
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
      ownerPrompts: testPrompts().watch,
    });
    away.left();
    time.pass(31_000);
    away.returned();
    expect(away.getSnapshot()).toBe('asking');
    answer(true);
    await settled();
    expect(away.getSnapshot()).toBe('retry');
  });

  // [case, a prompt of the app's own open when the app left, the lock known on to the cover's check]
  it.each<[string, boolean, boolean]>([
    ['the flag read on at leave holds for the check, whatever it reads on the return', false, true],
    ["a trip begun in a prompt of the app's own reads the flag again", true, false],
  ])('%s', async (_case, promptOpen, knownOn) => {
    // On at leave; then another browser tab's logout wipes the store, the flag with it.
    let flag = true;
    const time = testClock();
    const prompts = testPrompts();
    const asked: boolean[] = [];
    const away: AwayLock = new AwayLock({
      clock: time.clock,
      readLockOn: async () => flag,
      checkOwner: async (lockWasOn) => {
        asked.push(lockWasOn);
        return 'refused';
      },
      guarded: () => true,
      ownerPrompts: prompts.watch,
    });
    if (promptOpen) prompts.open();
    away.left();
    await settled();
    flag = false;
    time.pass(31_000);
    away.returned();
    // The prompt is refused after the return, so the cover asks.
    if (promptOpen) prompts.answer(false);
    await settled();
    expect(away.getSnapshot()).toBe('retry');
    // Another trip, with the flag reading off at its leave, and "Try again": still known on.
    away.left();
    await settled();
    time.pass(31_000);
    away.returned();
    away.retry();
    await settled();
    expect(asked).toEqual([knownOn, knownOn]);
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

describe('every trip counts once the owner check has let the app open', () => {
  // [case, steps]; each step: leave, back, let in (the start-up check opens the app), prompt (one of the
  // app's own opens), yes/no (it is answered), or a number of seconds passing.
  type Step = 'leave' | 'back' | 'let in' | 'prompt' | 'yes' | 'no' | number;
  it.each<[string, Step[], boolean]>([
    ['a trip that began during the splash loading, after the check', ['let in', 'leave', 600, 'back'], true],
    [
      'a trip that began in the start-up prompt, which let the app open while away',
      ['prompt', 'leave', 'yes', 'let in', 600, 'back'],
      true,
    ],
    [
      'the start-up prompt answered just before the return',
      ['prompt', 'leave', 600, 'yes', 'let in', 'back'],
      false,
    ],
    ['a trip before the check let the app open', ['leave', 600, 'back'], false],
    [
      'Lock OFF prompt open, Home, refused, ten minutes',
      ['let in', 'prompt', 'leave', 'no', 600, 'back'],
      true,
    ],
    [
      'Lock OFF prompt open, Home, ten minutes, refused',
      ['let in', 'prompt', 'leave', 600, 'back', 'no'],
      true,
    ],
    [
      'Lock OFF prompt open, Home, ten minutes, confirmed',
      ['let in', 'prompt', 'leave', 600, 'back', 'yes'],
      false,
    ],
    [
      'a prompt confirmed while away, then ten minutes',
      ['let in', 'prompt', 'leave', 'yes', 600, 'back'],
      true,
    ],
    ['a prompt open, 20 s away, refused', ['let in', 'prompt', 'leave', 20, 'back', 'no'], false],
  ])('%s', async (_case, steps, asked) => {
    const { away, time, prompts, letIn, checks } = setUp({ guarded: false, answers: ['refused'] });
    for (const step of steps) {
      if (step === 'leave') away.left();
      else if (step === 'back') away.returned();
      else if (step === 'let in') letIn();
      else if (step === 'prompt') prompts.open();
      else if (step === 'yes' || step === 'no') prompts.answer(step === 'yes');
      else time.pass(step * 1000);
      await settled();
    }
    // The cover's own check answers "refused": asked once, and it stays up.
    expect(away.getSnapshot()).toBe(asked ? 'retry' : 'none');
    expect(checks).toEqual(asked ? ['asking'] : []);
  });
});
