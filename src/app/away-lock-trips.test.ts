import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { authenticateUser, LockReason, watchOwnerPrompts } from '../account/app-lock';
import { LocalAuthError } from '../platform/local-auth';
import { silentLogger } from '../testing/doubles';
import { drain } from '../testing/scheduled-storage';
import { AwayLock } from './away-lock';
import { checkOwner } from './owner-check';

/** How a prompt of the app's own ends. */
type Answer = 'confirmed' | 'refused' | 'cancelled';

type Act =
  | { readonly kind: 'leave' }
  | { readonly kind: 'return' }
  /** "Biometric Login", then "Lock OFF" on home: the prompt opens, and is answered when the scheduler says. */
  | { readonly kind: 'prompt'; readonly answer: Answer }
  | { readonly kind: 'pass'; readonly seconds: number }
  /** "Try again" on the cover. */
  | { readonly kind: 'try again' };

const anAct: fc.Arbitrary<Act> = fc.oneof(
  fc.constant({ kind: 'leave' } as const),
  fc.constant({ kind: 'return' } as const),
  fc.record({
    kind: fc.constant('prompt' as const),
    answer: fc.constantFrom<Answer>('confirmed', 'refused', 'cancelled'),
  }),
  fc.record({ kind: fc.constant('pass' as const), seconds: fc.constantFrom(5, 20, 30, 31, 600) }),
  fc.constant({ kind: 'try again' } as const),
);

/** The known walk round the lock: Lock OFF's prompt open, Home, the prompt ends refused, ten minutes later back. */
const lockOffThenHome: Act[] = [
  { kind: 'prompt', answer: 'refused' },
  { kind: 'leave' },
  { kind: 'pass', seconds: 600 },
  { kind: 'return' },
];

/**
 * The rule, told the same events in the order they happened: back after more than 30 s away, the owner is owed
 * a confirmation until a prompt confirms after that return; a confirmation while away (the cover's own prompt
 * can take the app out of the foreground) settles what is owed and restarts the time away.
 */
class Rule {
  foreground = true;
  owed = false;
  private leftAt = 0;

  constructor(private readonly now: () => number) {}

  leave(): void {
    this.foreground = false;
    this.leftAt = this.now();
  }

  back(): void {
    this.foreground = true;
    if (this.now() - this.leftAt > 30_000) this.owed = true;
  }

  confirmed(): void {
    this.owed = false;
    if (!this.foreground) this.leftAt = this.now();
  }
}

function answerOf(answer: Answer): Promise<boolean> {
  if (answer === 'cancelled') return Promise.reject(new LocalAuthError('user_cancel', 'Cancelled'));
  return Promise.resolve(answer === 'confirmed');
}

/**
 * The real lock with the real owner check and prompt call, on a phone whose lock is on. Every answer (the lock
 * flag, each prompt) arrives when the scheduler lets it.
 */
async function walk(s: fc.Scheduler, acts: readonly Act[], coverAnswers: Answer[]): Promise<void> {
  let ms = 1_000;
  const clock = { monotonic: () => ms, wall: () => 1_750_000_000_000 + ms };
  const rule = new Rule(() => ms);
  let promptsOpen = 0;
  const prompting = (answer: () => Answer, label: string) => ({
    canUseBiometrics: async () => true,
    openBiometricEnrollSettings: async () => false,
    forget: async () => {},
    authenticate: () => {
      // One prompt at a time: the cover never asks over a prompt still open.
      expect(promptsOpen).toBe(0);
      promptsOpen++;
      const answered = s.schedule(Promise.resolve(), label).then(() => answerOf(answer()));
      return answered.finally(() => promptsOpen--);
    },
  });
  const readLockOn = () => s.schedule(Promise.resolve(true), 'lock flag read');
  const coverPlatform = {
    localAuth: prompting(() => coverAnswers.shift() ?? 'refused', 'cover answers'),
    log: silentLogger,
  };
  const lock: AwayLock = new AwayLock({
    clock,
    readLockOn,
    checkOwner: () =>
      checkOwner({ platform: coverPlatform, readLockOn, stillWanted: () => lock.getSnapshot() === 'asking' }),
    guarded: () => true,
    ownerPrompts: watchOwnerPrompts,
  });

  const holds = (when: string) => {
    if (rule.foreground && rule.owed) expect(lock.getSnapshot(), `covered ${when}`).not.toBe('none');
  };
  // Heard after the lock has heard it.
  const stopHearing = watchOwnerPrompts((event) => {
    if (event === 'confirmed') rule.confirmed();
    holds(`after a prompt ${event}`);
  });
  const apply = (act: Act) => {
    switch (act.kind) {
      case 'leave':
        if (!rule.foreground) return;
        rule.leave();
        lock.left();
        break;
      case 'return':
        if (rule.foreground) return;
        rule.back();
        lock.returned();
        break;
      case 'prompt': {
        // Only home's own button opens it: in the foreground, uncovered, no other prompt open.
        if (!rule.foreground || lock.getSnapshot() !== 'none' || promptsOpen > 0) return;
        const platform = { localAuth: prompting(() => act.answer, 'Lock OFF answers') };
        void authenticateUser(platform, LockReason.disable).catch(() => {});
        break;
      }
      case 'pass':
        ms += act.seconds * 1000;
        break;
      case 'try again':
        lock.retry();
        break;
    }
    holds(`after ${act.kind}`);
  };

  try {
    const steps = s.scheduleSequence(
      acts.map((act) => ({ label: act.kind, builder: async () => apply(act) })),
    );
    await s.waitFor(steps.task);
    await drain(s);
    expect(promptsOpen).toBe(0);
    const state = lock.getSnapshot();
    // Settled: in the foreground the cover is up exactly while a confirmation is owed; away, it is up.
    if (rule.foreground) expect(state !== 'none', `covered at the end (${state})`).toBe(rule.owed);
    else expect(state).not.toBe('none');
  } finally {
    stopHearing();
    lock.dispose();
  }
}

describe('the lock after time away, over every order of leaving, returning, prompts and time', () => {
  it.each<[string, fc.Arbitrary<readonly Act[]>]>([
    [
      "the known walk round: Lock OFF's prompt open, Home, refused, ten minutes",
      fc.constant(lockOffThenHome),
    ],
    ['any acts', fc.array(anAct, { maxLength: 14 })],
  ])('%s', async (_case, acts) => {
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        acts,
        fc.array(fc.constantFrom<Answer>('confirmed', 'refused', 'cancelled'), { maxLength: 3 }),
        async (s, list, coverAnswers) => walk(s, list, [...coverAnswers]),
      ),
      { numRuns: 300 },
    );
  });
});
