import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AUTH_IN_PROGRESS,
  type AuthPromptTexts,
  type LocalAuth,
  LocalAuthError,
} from '../platform/local-auth';
import { MemoryStorage } from '../platform/memory-storage';
import { OwnerPrompts } from '../shared/owner-prompt';
import { SecureStore } from '../store/secure-store';
import { recordingLogger } from '../testing/doubles';
import { LOCK_PROMPT } from '../testing/lock-prompt';
import { timerFrames } from './eased-progress';
import { RemovalOnce, SplashController, type SplashDeps, type SplashRoute } from './splash-controller';

type Answer = boolean | Error;

/** A local authentication service that answers from a script and records what it was asked. */
class ScriptedLocalAuth implements LocalAuth {
  readonly prompts: AuthPromptTexts[] = [];
  /** Progress value seen when each prompt opened. */
  readonly progressAtPrompt: number[] = [];
  progressProbe: () => number = () => 0;

  constructor(
    private readonly supported: boolean | Error,
    private readonly answers: Answer[] = [],
  ) {}

  async canUseBiometrics(): Promise<boolean> {
    if (this.supported instanceof Error) throw this.supported;
    return this.supported;
  }

  async authenticate(texts: AuthPromptTexts): Promise<boolean> {
    this.prompts.push(texts);
    this.progressAtPrompt.push(this.progressProbe());
    const answer = this.answers.shift() ?? true;
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async openBiometricEnrollSettings(): Promise<boolean> {
    return false;
  }

  forgotten = 0;

  async forget(): Promise<void> {
    this.forgotten++;
  }
}

const recordingLog = () => recordingLogger();

interface Setup {
  lock?: string;
  login?: string;
  supported?: boolean | Error;
  answers?: Answer[];
  /** Which store read fails, until `readsWork` is called. */
  failOn?: 'login' | 'locked_with_pin';
  /** Other entries of an enrolled phone. */
  more?: Array<[string, string]>;
}

function setUp({ lock, login, supported = true, answers = [], failOn, more = [] }: Setup) {
  const initial: Array<[string, string]> = [...more];
  if (lock !== undefined) initial.push(['locked_with_pin', lock]);
  if (login !== undefined) initial.push(['login', login]);
  const storage = new MemoryStorage({ initial });
  const store = new SecureStore(storage);
  let failing = failOn;
  const localAuth = new ScriptedLocalAuth(supported, answers);
  const log = recordingLog();
  const routes: SplashRoute[] = [];
  const removals: string[] = [];
  const deps: SplashDeps = {
    platform: { localAuth, log },
    ownerPrompts: new OwnerPrompts(),
    store: {
      read: (key) => (key === failing ? Promise.reject(new Error('disk')) : store.read(key)),
      // Start-up reads the enrolment flag with the whole store.
      readAll: () => (failing === 'login' ? Promise.reject(new Error('disk')) : store.readAll()),
      deleteAll: () => store.deleteAll(),
    },
    backend: {
      removeAllCredentials: async (employeeId) => {
        removals.push(employeeId);
        return { kind: 'success', value: undefined };
      },
    },
    route: (to) => routes.push(to),
    frames: timerFrames,
  };
  const controller = new SplashController(deps);
  localAuth.progressProbe = () => controller.getSnapshot().progress;
  const readsWork = () => {
    failing = undefined;
  };
  /** Another controller for the same screen, as React makes when it runs an effect again. */
  const another = () => new SplashController(deps);
  return { controller, another, localAuth, log, routes, storage, removals, readsWork };
}

describe('SplashController', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<[string, Setup, SplashRoute, number]>([
    ['lock off, not enrolled', { login: undefined }, 'sign-in', 0],
    ['lock "false", enrolled', { lock: 'false', login: 'false' }, 'home', 0],
    ['login exactly "true" counts as not enrolled', { login: 'true' }, 'sign-in', 0],
    ['login "TRUE" counts as enrolled', { login: 'TRUE' }, 'home', 0],
    ['lock on and supported asks first', { lock: 'true', login: 'false' }, 'home', 1],
    [
      'lock on but unsupported opens unguarded',
      { lock: 'true', login: 'false', supported: false },
      'home',
      0,
    ],
    ['lock "TRUE" is off', { lock: 'TRUE', login: 'false' }, 'home', 0],
  ])('%s', async (_name, setup, expected, prompts) => {
    const { controller, localAuth, routes } = setUp(setup);
    await controller.unlockAndRoute();
    expect(localAuth.prompts).toHaveLength(prompts);
    expect(localAuth.progressAtPrompt.every((p) => p === 0)).toBe(true);
    if (prompts)
      expect(localAuth.prompts[0]).toEqual({
        ...LOCK_PROMPT,
        reason: 'Please authenticate to proceed further.',
      });

    await vi.advanceTimersByTimeAsync(2900);
    expect(routes).toEqual([]);
    expect(controller.getSnapshot().progress).toBeGreaterThan(0.9);
    expect(controller.getSnapshot().progress).toBeLessThan(1);

    await vi.advanceTimersByTimeAsync(200);
    expect(routes).toEqual([expected]);
    expect(controller.getSnapshot()).toMatchObject({ phase: 'routed', progress: 1 });
  });

  it('follows the eased curve: slow at the start and the end', async () => {
    const { controller } = setUp({});
    await controller.unlockAndRoute();
    const samples: number[] = [];
    for (let i = 0; i < 6; i++) {
      await vi.advanceTimersByTimeAsync(500);
      samples.push(Math.floor(controller.getSnapshot().progress * 100));
    }
    const steps = samples.map((v, i) => v - (samples[i - 1] ?? 0));
    expect(samples[5]).toBeLessThan(100);
    await vi.advanceTimersByTimeAsync(20);
    expect(controller.getSnapshot().progress).toBe(1);
    expect(steps[0]).toBeLessThan(steps[2] ?? 0);
    expect(steps[5]).toBeLessThan(steps[3] ?? 0);
  });

  it.each<[string, Answer, boolean]>([
    ['cancelled prompt', false, false],
    ['prompt already running elsewhere', new LocalAuthError(AUTH_IN_PROGRESS), false],
    ['other authentication error', new LocalAuthError('webauthn_SecurityError'), false],
    ['unexpected failure', new TypeError('boom'), true],
  ])(
    '%s: stays at zero progress with another attempt offered, which can succeed',
    async (_name, answer, logged) => {
      const { controller, localAuth, log, routes } = setUp({
        lock: 'true',
        login: 'false',
        answers: [answer, true],
      });
      await controller.unlockAndRoute();
      await vi.advanceTimersByTimeAsync(10_000);
      expect(routes).toEqual([]);
      expect(controller.getSnapshot()).toMatchObject({ phase: 'retry', progress: 0 });
      expect(log.lines.length > 0).toBe(logged);

      await controller.unlockAndRoute();
      expect(localAuth.prompts).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(3100);
      expect(routes).toEqual(['home']);
    },
  );

  // What the lower area shows, in order of change: the progress ('none'), the owner's panel with its buttons idle
  // ('waiting') or offering another attempt ('offered'), with the panel's reason.
  it.each<[string, Setup, string[]]>([
    ['lock off: the progress only', { lock: 'false', login: 'false' }, ['none']],
    [
      'refused, then confirmed on "Try again"',
      { lock: 'true', login: 'false', answers: [false, true] },
      ['none', 'waiting not-confirmed', 'offered not-confirmed', 'waiting not-confirmed', 'none'],
    ],
    [
      'a lock flag that cannot be read, then can',
      { lock: 'true', login: 'false', failOn: 'locked_with_pin' },
      ['none', 'offered unreadable', 'waiting unreadable', 'waiting not-confirmed', 'none'],
    ],
    [
      'an enrolment flag that cannot be read, then can',
      { login: 'false', failOn: 'login' },
      ['none', 'offered unreadable', 'waiting unreadable', 'none'],
    ],
  ])('the owner panel takes the place of the progress: %s', async (_name, setup, expected) => {
    const { controller, localAuth, readsWork } = setUp(setup);
    const shown: string[] = [];
    const note = () => {
      const { panel, reason } = controller.getSnapshot();
      const view = panel === 'none' ? panel : `${panel} ${reason}`;
      if (shown.at(-1) !== view) shown.push(view);
    };
    note();
    controller.subscribe(note);
    const panelsAtPrompt: string[] = [];
    localAuth.progressProbe = () => {
      panelsAtPrompt.push(controller.getSnapshot().panel);
      return controller.getSnapshot().progress;
    };
    await controller.unlockAndRoute();
    await vi.advanceTimersByTimeAsync(5000);
    readsWork();
    controller.retry();
    await vi.advanceTimersByTimeAsync(5000);
    expect(shown).toEqual(expected);
    expect(panelsAtPrompt.every((panel) => panel === 'waiting')).toBe(true);
    expect(controller.getSnapshot().phase).toBe('routed');
  });

  it('runs one prompt at a time and never restarts after it has unlocked', async () => {
    const { controller, localAuth, routes } = setUp({ lock: 'true', login: 'false' });
    await Promise.all([controller.unlockAndRoute(), controller.unlockAndRoute()]);
    await controller.unlockAndRoute();
    expect(localAuth.prompts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(3100);
    expect(routes).toEqual(['home']);
  });

  it('a failing enrolment read lets the progress finish, says so and reads again on "Try again"', async () => {
    const { controller, log, routes, readsWork } = setUp({ login: 'false', failOn: 'login' });
    await controller.unlockAndRoute();
    await vi.advanceTimersByTimeAsync(5000);
    expect(controller.getSnapshot()).toMatchObject({ phase: 'unreadable', progress: 1 });
    expect(routes).toEqual([]);
    expect(log.lines).toHaveLength(1);

    controller.retry();
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.getSnapshot().phase).toBe('unreadable');
    readsWork();
    controller.retry();
    await vi.advanceTimersByTimeAsync(0);
    expect(routes).toEqual(['home']);
  });

  it('a failing lock read asks nothing, stays at zero progress and says the data could not be read', async () => {
    const { controller, localAuth, log, routes, readsWork } = setUp({
      lock: 'true',
      login: 'false',
      failOn: 'locked_with_pin',
    });
    await controller.unlockAndRoute();
    await vi.advanceTimersByTimeAsync(5000);
    expect(localAuth.prompts).toEqual([]);
    expect(controller.getSnapshot()).toMatchObject({ phase: 'unreadable', progress: 0 });
    expect(routes).toEqual([]);
    expect(log.lines).toHaveLength(1);

    readsWork();
    controller.retry();
    await vi.advanceTimersByTimeAsync(0);
    expect(localAuth.prompts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(3100);
    expect(routes).toEqual(['home']);
  });

  // A failed capability query is only a reason to stop when the lock is on; otherwise its answer is not needed.
  it.each<[string, string | undefined, SplashRoute | null]>([
    ['lock on', 'true', null],
    ['lock off', 'false', 'home'],
    ['lock never set', undefined, 'home'],
  ])('a failing capability query with the %s', async (_name, lock, expected) => {
    const { controller, localAuth, log, routes } = setUp({
      lock,
      login: 'false',
      supported: new LocalAuthError('capability_query_failed', 'bridge gone'),
    });
    await controller.unlockAndRoute();
    await vi.advanceTimersByTimeAsync(5000);
    expect(localAuth.prompts).toEqual([]);
    if (expected === null) {
      expect(controller.getSnapshot()).toMatchObject({ phase: 'retry', progress: 0 });
      expect(routes).toEqual([]);
      expect(log.lines).toHaveLength(1);
    } else {
      expect(routes).toEqual([expected]);
    }
  });

  const ENROLLED: Array<[string, string]> = [
    ['employeeId', '12345678'],
    ['userName', 'Asha Menon'],
    ['otp_20000001', '123456'],
  ];

  it('after a refusal the way out tells the backend, empties the store and opens sign-in', async () => {
    const { controller, routes, storage, removals, localAuth } = setUp({
      lock: 'true',
      login: 'false',
      answers: [false],
      more: ENROLLED,
    });
    // Nothing to leave while the owner can still be asked.
    await controller.removeConfiguration();
    expect(removals).toEqual([]);

    await controller.unlockAndRoute();
    expect(controller.getSnapshot().phase).toBe('retry');
    await controller.removeConfiguration();
    expect(removals).toEqual(['12345678']);
    expect(storage.snapshot().size).toBe(0);
    expect(localAuth.forgotten).toBe(1);
    expect(routes).toEqual(['sign-in']);
    expect(localAuth.prompts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(routes).toEqual(['sign-in']);
  });

  it('a splash opened to remove does it once, however often its controller is made', async () => {
    const { controller, another, routes, storage, removals, localAuth } = setUp({
      lock: 'true',
      login: 'false',
      more: ENROLLED,
    });
    const once = new RemovalOnce();
    const first = controller.removeConfiguration(once);
    controller.dispose();
    await Promise.all([first, another().removeConfiguration(once)]);
    expect(removals).toEqual(['12345678']);
    expect(storage.snapshot().size).toBe(0);
    expect(routes).toEqual(['sign-in']);
    expect(localAuth.prompts).toEqual([]);
  });

  it('a store that cannot be emptied keeps the splash where it was', async () => {
    const { controller, routes, storage, removals, localAuth } = setUp({
      lock: 'true',
      login: 'false',
      answers: [false],
      more: ENROLLED,
    });
    await controller.unlockAndRoute();
    storage.failOn.add('clear');
    await controller.removeConfiguration();
    expect(removals).toEqual(['12345678']);
    expect(controller.getSnapshot().phase).toBe('retry');
    expect(storage.snapshot().size).toBe(5);
    // The enrolment stays, and so does its lock.
    expect(localAuth.forgotten).toBe(0);
    expect(routes).toEqual([]);
  });

  it.each<[string, (c: SplashController) => void]>([
    ['an open update dialog holds it', (c) => c.holdForUpdate()],
    ['a closed screen never routes', (c) => c.dispose()],
  ])('%s', async (_name, act) => {
    const { controller, routes } = setUp({ login: 'false' });
    await controller.unlockAndRoute();
    await vi.advanceTimersByTimeAsync(1000);
    act(controller);
    await vi.advanceTimersByTimeAsync(5000);
    expect(routes).toEqual([]);
  });
});
