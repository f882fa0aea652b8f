import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage, type StorageOperation } from '../platform/memory-storage';
import type { KeyValueStorage } from '../platform/storage';
import { SecureStore } from '../store/secure-store';
import { recordingLogger, silentLogger } from '../testing/doubles';
import { EMPTY_PROFILE, HomeController } from './home-controller';
import { loadProfileAndTokens, scheduleFirstSessionFetch } from './home-opening';
import { avatarLetter, employeeIdLine, mobileLine } from './profile-card';

function tokenRecorder() {
  const calls: Map<string, string>[] = [];
  return {
    calls,
    setTokens: (map: Map<string, string>) => {
      calls.push(map);
    },
  };
}

describe('loadProfileAndTokens', () => {
  it.each([
    {
      name: 'a full profile and two tokens in stored order',
      stored: [
        ['userName', 'asha Menon'],
        ['otp_20000002', '123456'],
        ['employeeId', '12345678'],
        ['emailId', 'asha@example.org'],
        ['mobile', '9876543210'],
        ['login', 'false'],
        ['locked_with_pin', 'true'],
        ['secret', 'JBSWY3DP'],
        ['otp_20000001', '654321'],
      ],
      profile: {
        userName: 'asha Menon',
        employeeId: '12345678',
        emailId: 'asha@example.org',
        mobile: '9876543210',
      },
      tokens: [
        ['20000002', '123456'],
        ['20000001', '654321'],
      ],
      letter: 'A',
      mobileText: '+91 9876543210',
    },
    {
      name: 'an empty store gives empty name and ID, "Not Available" e-mail and mobile',
      stored: [],
      profile: { userName: '', employeeId: '', emailId: 'Not Available', mobile: 'Not Available' },
      tokens: [],
      letter: '?',
      mobileText: '+91 Not Available',
    },
  ])('$name', async ({ stored, profile, tokens, letter, mobileText }) => {
    const store = new SecureStore(new MemoryStorage({ initial: stored as [string, string][] }));
    const home = new HomeController({ environmentLabel: 'Production' });
    const recorder = tokenRecorder();
    let notifications = 0;
    home.profileSlice.subscribe(() => {
      notifications++;
      // The profile and the cards arrive together: the cards are set in the same step, right after.
      expect(recorder.calls).toHaveLength(0);
    });
    await loadProfileAndTokens(store, home, recorder, silentLogger);
    expect(notifications).toBe(1);
    expect(home.state.profile).toEqual(profile);
    expect(recorder.calls.map((m) => [...m])).toEqual([tokens]);
    expect(avatarLetter(home.state.profile.userName)).toBe(letter);
    expect(mobileLine(home.state.profile.mobile)).toBe(mobileText);
    expect(employeeIdLine(home.state.profile.employeeId)).toBe(`Employee ID: ${profile.employeeId}`);
  });

  it.each<StorageOperation>(['get', 'entries'])(
    'a failing %s ends the load with nothing changed',
    async (op) => {
      const storage = new MemoryStorage({
        initial: [
          ['userName', 'Asha'],
          ['employeeId', '12345678'],
          ['otp_1', '111111'],
        ],
        failOn: new Set([op]),
      });
      const home = new HomeController({ environmentLabel: 'Production' });
      const recorder = tokenRecorder();
      const warnings: string[] = [];
      await loadProfileAndTokens(new SecureStore(storage), home, recorder, recordingLogger(warnings));
      expect(home.state.profile).toBe(EMPTY_PROFILE);
      expect(recorder.calls).toEqual([]);
      expect(warnings).toHaveLength(1);
      expect(warnings[0]).not.toContain('12345678');
    },
  );

  it('a load that finishes after the screen has gone sets nothing', async () => {
    const home = new HomeController({ environmentLabel: 'Production' });
    const recorder = tokenRecorder();
    const run = loadProfileAndTokens(
      new SecureStore(new MemoryStorage({ initial: [['employeeId', '1']] })),
      home,
      recorder,
      silentLogger,
    );
    home.lifetime.end();
    await run;
    expect(home.state.profile).toBe(EMPTY_PROFILE);
    expect(recorder.calls).toEqual([]);
  });
});

describe('profile text', () => {
  it.each([
    ['', '?'],
    ['meera', 'M'],
    ['Zed', 'Z'],
    ['ärne', 'Ä'],
    ['😀 smile', '😀'],
    [' space', ' '],
  ])('avatar letter of %j is %j', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });
});

describe('first session fetch', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Storage whose every call takes `delayMs` of timer time. */
  function slowStorage(delayMs: number, initial: [string, string][]): KeyValueStorage {
    const inner = new MemoryStorage({ initial });
    const wait = () => new Promise((resolve) => setTimeout(resolve, delayMs));
    return {
      getItem: (k) => wait().then(() => inner.getItem(k)),
      setItem: (k, v) => wait().then(() => inner.setItem(k, v)),
      removeItem: (k) => wait().then(() => inner.removeItem(k)),
      entries: () => wait().then(() => inner.entries()),
      clear: () => wait().then(() => inner.clear()),
    };
  }

  it.each([
    {
      name: 'a quick store with an Employee ID fetches once',
      delay: 10,
      stored: [['employeeId', '12345678']],
      fetches: 1,
    },
    { name: 'no Employee ID: no request', delay: 10, stored: [['userName', 'A']], fetches: 0 },
    {
      name: 'a store slower than the delay: no request',
      delay: 120,
      stored: [['employeeId', '12345678']],
      fetches: 0,
    },
  ])('$name', async ({ delay, stored, fetches }) => {
    vi.useFakeTimers();
    const home = new HomeController({ environmentLabel: 'Production' });
    const fetch = vi.fn();
    void loadProfileAndTokens(
      new SecureStore(slowStorage(delay, stored as [string, string][])),
      home,
      tokenRecorder(),
      silentLogger,
    );
    scheduleFirstSessionFetch(home, fetch);
    await vi.advanceTimersByTimeAsync(499);
    expect(fetch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fetch).toHaveBeenCalledTimes(fetches);
    await vi.advanceTimersByTimeAsync(5000);
    expect(fetch).toHaveBeenCalledTimes(fetches);
    // The load itself still completes later.
    expect(home.state.profile.employeeId).toBe(stored[0]?.[0] === 'employeeId' ? '12345678' : '');
  });

  it('is cancelled with the screen', async () => {
    vi.useFakeTimers();
    const home = new HomeController({ environmentLabel: 'Production' });
    home.update({ profile: { ...EMPTY_PROFILE, employeeId: '1' } });
    const fetch = vi.fn();
    const cancel = scheduleFirstSessionFetch(home, fetch);
    cancel();
    await vi.advanceTimersByTimeAsync(1000);
    expect(fetch).not.toHaveBeenCalled();
  });
});
