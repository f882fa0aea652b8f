import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { soleInstance } from '../platform/app-instance';
import { LocalAuthError } from '../platform/local-auth';
import { MemoryStorage } from '../platform/memory-storage';
import { authenticateUser, LockReason, type OwnerPromptEvent, OwnerPrompts } from '../shared/owner-prompt';
import { SecureStore } from '../store/secure-store';
import { silentLogger } from '../testing/doubles';
import { replayableRuns } from '../testing/replayable-runs';
import { drain } from '../testing/scheduled-storage';
import { testPlatform } from '../testing/test-platform';
import { AppSession } from './app-session';

/** How a prompt of the app's own ends. */
type Answer = 'confirmed' | 'refused' | 'cancelled';

type Act =
  | { readonly kind: 'leave' }
  | { readonly kind: 'return' }
  /** "Biometric Login", then "Lock OFF" on home: the prompt opens, and is answered when the scheduler says. */
  | { readonly kind: 'prompt'; readonly answer: Answer }
  | { readonly kind: 'pass'; readonly seconds: number }
  /** "Try again" on the cover. */
  | { readonly kind: 'try again' }
  /** The lock flag changes under the app: another tab's logout wipes it, or its sign-in and lock set it. */
  | { readonly kind: 'switch' };

const anAct: fc.Arbitrary<Act> = fc.oneof(
  fc.constant({ kind: 'leave' } as const),
  fc.constant({ kind: 'return' } as const),
  fc.record({
    kind: fc.constant('prompt' as const),
    answer: fc.constantFrom<Answer>('confirmed', 'refused', 'cancelled'),
  }),
  fc.record({ kind: fc.constant('pass' as const), seconds: fc.constantFrom(5, 20, 30, 31, 600) }),
  fc.constant({ kind: 'try again' } as const),
  fc.constant({ kind: 'switch' } as const),
);

/** The known walk round the lock: Lock OFF's prompt open, Home, the prompt ends refused, ten minutes later back. */
const lockOffThenHome: Act[] = [
  { kind: 'prompt', answer: 'refused' },
  { kind: 'leave' },
  { kind: 'pass', seconds: 600 },
  { kind: 'return' },
];

/**
 * Whether the owner is owed a confirmation: 'yes'; 'no'; or 'if on', owed only if the lock flag reads on when
 * the owner check reads it.
 */
type Owed = 'yes' | 'no' | 'if on';

/**
 * The rule, told the same events in the order they happened. Back after more than 30 s away from a trip that
 * left with the lock read on, and during which no prompt of the app's own could have switched it, the owner is
 * owed a confirmation whatever the flag reads now; after any other trip of more than 30 s, the owner is owed one
 * if the flag reads on. A confirmation, or an owner check that finds the flag off, settles what is owed, and
 * while away (the cover's own prompt can take the app out of the foreground) restarts the time away, so a trip
 * under 30 s after it asks nothing.
 */
class Rule {
  foreground = true;
  owed: Owed = 'no';
  /** What the lock's own read of the flag at the leave gave, once it landed during the trip. */
  readAtLeave: boolean | null = null;
  /** The flag has been on since the owed became 'if on'. */
  flagOnSinceIfOn = false;
  private promptDuringTrip = false;
  private leftAt = 0;

  constructor(private readonly now: () => number) {}

  leave(promptsOpen: number): void {
    this.foreground = false;
    this.leftAt = this.now();
    this.readAtLeave = null;
    this.promptDuringTrip = promptsOpen > 0;
  }

  back(flag: boolean): void {
    this.foreground = true;
    if (this.now() - this.leftAt <= 30_000 || this.owed === 'yes') return;
    if (this.readAtLeave === true && !this.promptDuringTrip) {
      this.owed = 'yes';
    } else if (this.owed === 'no') {
      this.owed = 'if on';
      this.flagOnSinceIfOn = flag;
    }
  }

  switched(flag: boolean): void {
    if (flag) this.flagOnSinceIfOn = true;
  }

  prompt(event: OwnerPromptEvent): void {
    if (!this.foreground) this.promptDuringTrip = true;
    if (event === 'confirmed') this.settled();
  }

  /** Confirmed, or nothing to confirm: the time away, if away, counts from now. */
  settled(): void {
    this.owed = 'no';
    if (!this.foreground) this.leftAt = this.now();
  }
}

function answerOf(answer: Answer): Promise<boolean> {
  if (answer === 'cancelled') return Promise.reject(new LocalAuthError('user_cancel', 'Cancelled'));
  return Promise.resolve(answer === 'confirmed');
}

/**
 * The app's own session (the lock with the owner check and the prompt call as the app wires them) over a phone
 * whose foreground the test moves. Every answer (each read of the lock flag, each prompt) arrives when the
 * scheduler lets it.
 */
async function walk(
  s: fc.Scheduler,
  acts: readonly Act[],
  coverAnswers: Answer[],
  flagAtStart: boolean,
): Promise<void> {
  let ms = 1_000;
  let flag = flagAtStart;
  let trip = 0;
  const rule = new Rule(() => ms);
  // Broken rules are noted, not thrown, as a throw inside a prompt would only read as a refusal.
  const broken: string[] = [];
  let promptsOpen = 0;
  const prompting = (answer: () => Answer, label: string, opening: () => void = () => {}) => ({
    canUseBiometrics: async () => true,
    openBiometricEnrollSettings: async () => false,
    forget: async () => {},
    authenticate: () => {
      // One prompt at a time: the cover never asks over a prompt still open.
      if (promptsOpen > 0) broken.push(`${label}: a prompt opened over another`);
      opening();
      promptsOpen++;
      const answered = s.schedule(Promise.resolve(), label).then(() => answerOf(answer()));
      return answered.finally(() => promptsOpen--);
    },
  });
  // The owner check's read: a flag read off opens the app, which settles an owed that hung on it.
  const readFlag = () =>
    s.schedule(Promise.resolve(), 'lock flag read').then(() => {
      if (!flag && rule.owed === 'if on') rule.settled();
      return flag;
    });
  // The lock's own read as the app leaves; what it gives is what the trip left with.
  const readFlagAtLeave = (readFor: number) =>
    s.schedule(Promise.resolve(), 'lock flag read at leave').then(() => {
      if (readFor === trip && !rule.foreground) rule.readAtLeave = flag;
      return flag;
    });
  // The session opens a store handle as it asks for the flag: one opened as the app leaves is the lock's read
  // at the leave, any other the owner check's.
  let leaving = false;
  const openStore = () => {
    const readFor = trip;
    const read = leaving ? () => readFlagAtLeave(readFor) : readFlag;
    const refused = () => Promise.reject(new Error('only the lock flag is read here'));
    return new SecureStore({
      getItem: async (key) => {
        expect(key).toBe('locked_with_pin');
        return String(await read());
      },
      setItem: refused,
      removeItem: refused,
      entries: refused,
      clear: refused,
    });
  };
  const coverPlatform = {
    localAuth: prompting(
      () => coverAnswers.shift() ?? 'refused',
      'cover answers',
      () => {
        // The cover asks only when a confirmation is owed: never on a trip under 30 s after one.
        if (rule.owed === 'no') broken.push('the cover asked when nothing was owed');
        if (rule.owed === 'if on' && !rule.flagOnSinceIfOn) broken.push('the cover asked with the lock off');
      },
    ),
    log: silentLogger,
  };
  const foreground = new Set<(active: boolean) => void>();
  const ownerPrompts = new OwnerPrompts();
  const session = new AppSession({
    platform: testPlatform({
      instance: soleInstance,
      storage: new MemoryStorage(),
      foreground: {
        onChange: (listener) => {
          foreground.add(listener);
          return () => foreground.delete(listener);
        },
        monotonicNow: () => ms,
      },
      localAuth: coverPlatform.localAuth,
      log: coverPlatform.log,
    }),
    ownerPrompts,
    openStore,
    now: () => 1_750_000_000_000 + ms,
  });
  const moveForeground = (active: boolean) => {
    for (const listener of [...foreground]) listener(active);
  };
  await session.start();
  session.opened();
  const lock = session.awayLock;

  const holds = (when: string) => {
    if (rule.foreground && rule.owed === 'yes' && lock.getSnapshot() === 'none')
      broken.push(`uncovered ${when}`);
  };
  // Heard after the lock has heard it.
  const stopHearing = ownerPrompts.watch((event) => {
    rule.prompt(event);
    holds(`after a prompt ${event}`);
  });
  const apply = (act: Act) => {
    switch (act.kind) {
      case 'leave':
        if (!rule.foreground) return;
        trip++;
        rule.leave(promptsOpen);
        leaving = true;
        try {
          moveForeground(false);
        } finally {
          leaving = false;
        }
        break;
      case 'return':
        if (rule.foreground) return;
        rule.back(flag);
        moveForeground(true);
        break;
      case 'prompt': {
        // Only home's own button opens it: in the foreground, uncovered, no other prompt open.
        if (!rule.foreground || lock.getSnapshot() !== 'none' || promptsOpen > 0) return;
        const platform = { localAuth: prompting(() => act.answer, 'Lock OFF answers'), log: silentLogger };
        void authenticateUser({ platform, ownerPrompts }, LockReason.disable).catch(() => {});
        break;
      }
      case 'pass':
        ms += act.seconds * 1000;
        break;
      case 'try again':
        lock.retry();
        break;
      case 'switch':
        flag = !flag;
        rule.switched(flag);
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
    expect(broken).toEqual([]);
    expect(promptsOpen).toBe(0);
    const state = lock.getSnapshot();
    // Settled: in the foreground the cover is up exactly while a confirmation is owed; away, it is up when
    // the trip left with the lock on or a confirmation is owed.
    if (rule.foreground) {
      if (rule.owed === 'yes') expect(state, 'covered at the end').not.toBe('none');
      if (rule.owed === 'no' || (rule.owed === 'if on' && !rule.flagOnSinceIfOn)) {
        expect(state, 'uncovered at the end').toBe('none');
      }
    } else if (rule.readAtLeave === true || rule.owed === 'yes') {
      expect(state, 'covered while away').not.toBe('none');
    }
  } finally {
    stopHearing();
    session.dispose();
  }
}

const leave: Act = { kind: 'leave' };
const back: Act = { kind: 'return' };
const pass = (seconds: number): Act => ({ kind: 'pass', seconds });
const aSwitch: Act = { kind: 'switch' };
const anAnswer = fc.constantFrom<Answer>('confirmed', 'refused', 'cancelled');

describe('the lock after time away, over every order of leaving, returning, prompts, time and lock flag', () => {
  it.each<[string, fc.Arbitrary<readonly Act[]>, fc.Arbitrary<Answer[]>, fc.Arbitrary<boolean>]>([
    [
      "the known walk round: Lock OFF's prompt open, Home, refused, ten minutes",
      fc.constant(lockOffThenHome),
      fc.array(anAnswer, { maxLength: 3 }),
      fc.constant(true),
    ],
    [
      'after a confirmation, a trip under 30 s asks nothing',
      fc.constantFrom<readonly Act[]>(
        [leave, pass(600), back, leave, pass(20), back, leave, pass(30), back],
        [{ kind: 'prompt', answer: 'confirmed' }, leave, pass(20), back],
        // Confirmed while away: the time away counts from then.
        [leave, pass(600), back, leave, pass(600), pass(20), back],
      ),
      fc.constant(['confirmed' as const]),
      fc.constant(true),
    ],
    [
      'the lock flag read off, or switched during a trip',
      fc.constantFrom<readonly Act[]>(
        [leave, pass(600), back],
        [leave, aSwitch, pass(600), back],
        [leave, pass(600), aSwitch, back],
        [leave, pass(20), aSwitch, back, leave, pass(31), back],
        // Opened on a flag read off: a trip under 30 s after it asks nothing, whatever the flag reads then.
        [leave, pass(600), back, aSwitch, leave, pass(20), back],
      ),
      fc.array(anAnswer, { maxLength: 3 }),
      fc.boolean(),
    ],
    ['any acts', fc.array(anAct, { maxLength: 14 }), fc.array(anAnswer, { maxLength: 3 }), fc.boolean()],
  ])('%s', async (_case, acts, coverAnswers, flagAtStart) => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), acts, coverAnswers, flagAtStart, async (s, list, answers, flag) =>
        walk(s, list, [...answers], flag),
      ),
      replayableRuns(300),
    );
  });
});
