import { IDBFactory } from 'fake-indexeddb';
import fc from 'fast-check';
import * as OTPAuth from 'otpauth';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { sandboxEnv } from '../../sandbox/server';
import type { ScanResult } from '../authenticator/scan-controller';
import { TokenParameters } from '../authenticator/token-parameters';
import type { BackendClient } from '../backend/backend-client';
import type { KeyValueStorage } from '../platform/storage';
import { createIndexedDbStorage } from '../platform/web/indexeddb-storage';
import type { Screen } from '../shared/navigation/navigation';
import type { SnackbarOptions } from '../shared/ui/snackbar';
import { SecureStore } from '../store/secure-store';
import { STORE_SETTINGS } from '../store/store-schema';
import { homeServices } from '../testing/home-services';
import { backendWith } from '../testing/sandbox-backend';
import { sandboxPerFile } from '../testing/sandbox-per-file';
import { answeringWhenScheduled, drain } from '../testing/scheduled-storage';
import type { HomeServices } from './home-services';
import { HomeSession } from './home-session';

/** A token whose code changes every second, so every tick of the list saves a new code. */
const LISTED = '20000001';
/** The QR user scanned while logout runs. */
const SCANNED = '20000002';

const sandbox = sandboxPerFile();
let backend: BackendClient;

beforeAll(async () => {
  backend = backendWith(sandboxEnv(sandbox.url));
});
beforeEach(() => {
  // Only the list's own ticker is driven by the test; the store and the network keep their own timing.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: 1_800_000_000_000 });
});
afterEach(() => vi.useRealTimers());

const ENROLLED: Array<[string, string]> = [
  ['employeeId', '12345678'],
  ['mobile', '9876543210'],
  ['userName', 'Asha Menon'],
  ['emailId', 'asha.menon@example.org'],
  ['login', 'false'],
  [`otp_${LISTED}`, '000000'],
  [`totp_period_${LISTED}`, '1'],
  [`totp_secret_${LISTED}`, 'JBSWY3DPEHPK3PXP'],
];

interface Home {
  readonly session: HomeSession;
  readonly storage: KeyValueStorage;
  readonly shown: Array<{ readonly text: string; readonly afterLogout: boolean }>;
  readonly logout: () => Promise<boolean>;
  readonly tick: () => void;
}

/**
 * An enrolled phone's home screen over the real web store, its store and backend answers ordered by `s`, wired
 * as the screen wires it. The scanner hands back `scanned`.
 */
async function openHome(s: fc.Scheduler, scanned?: ScanResult): Promise<Home> {
  const storage = createIndexedDbStorage({
    settings: STORE_SETTINGS,
    indexedDB: new IDBFactory(),
    crypto: globalThis.crypto,
  });
  for (const [key, value] of ENROLLED) await storage.setItem(key, value);
  const scheduled = answeringWhenScheduled(s, storage);
  const services: HomeServices = {
    ...homeServices({
      openStore: () => new SecureStore(scheduled),
      backend: {
        removeUserCredentials: (id) => s.schedule(backend.removeUserCredentials(id), 'deletion answer'),
        getActiveSessions: (id) => s.schedule(backend.getActiveSessions(id), 'sessions answer'),
        logoutUser: (id) => s.schedule(backend.logoutUser(id), 'logout-all answer'),
        removeAllCredentials: (id) => s.schedule(backend.removeAllCredentials(id), 'removal answer'),
        getEmployeeDetails: (id, purpose) =>
          s.schedule(backend.getEmployeeDetails(id, purpose), 'lookup answer'),
      },
    }),
    config: { get: (key) => sandboxEnv(sandbox.url)[key] ?? '' },
  };
  let loggingOut = false;
  const shown: Home['shown'] = [];
  const signIn: Screen = { name: 'sign-in', render: () => null };
  const session: HomeSession = new HomeSession(
    services,
    { show: (options: SnackbarOptions) => shown.push({ text: options.text, afterLogout: loggingOut }) },
    {
      push: async <R>() => scanned as R | undefined,
      // The stack unmounts the home screen when sign-in replaces it.
      clearAndOpen: () => session.end(),
    },
    { signIn: () => signIn, scan: () => ({ name: 'scan', render: () => null }) },
  );
  // The list as the screen opened it, before anything races.
  const listed = new Promise<void>((resolve) => {
    const off = session.tokens.subscribe(() => {
      if (session.tokens.getSnapshot().users.length === 0) return;
      off();
      resolve();
    });
  });
  await s.waitFor(session.open().then(() => listed));
  return {
    session,
    storage,
    shown,
    logout: async () => {
      loggingOut = true;
      const result = await session.confirmLogout();
      return result?.removedLocally ?? false;
    },
    // One second of the list's own ticker: a new step for the listed token, so a code save.
    tick: () => vi.advanceTimersByTime(1000),
  };
}

function scanOf(user: string): ScanResult {
  const issued = sandbox.issuer.users().find((u) => u.user === user);
  if (!issued) throw new Error(`the sandbox issues no code for ${user}`);
  const otp = new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(issued.secret), period: issued.period });
  const period = String(issued.period);
  return {
    user,
    otp: otp.generate(),
    secret: issued.secret,
    period,
    parameters: TokenParameters.of(issued.secret, period),
  };
}

/** User actions, each run when the scheduler picks it. */
function scheduleActs(s: fc.Scheduler, acts: Array<[string, () => unknown]>): Promise<unknown[]> {
  return Promise.all(acts.map(([label, act]) => s.schedule(Promise.resolve(), label).then(act)));
}

/** What the store holds once the racing steps are done, more ticks have passed and everything has settled. */
async function afterwards(s: fc.Scheduler, home: Home): Promise<Map<string, string>> {
  await s.waitFor(
    scheduleActs(s, [
      ['tick', home.tick],
      ['tick', home.tick],
    ]),
  );
  await drain(s);
  return new Map(await home.storage.entries());
}

const runs = { numRuns: 25 };

describe('home screen work racing the store', () => {
  it('a scan accepted while logout runs never lands in the emptied store', async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), async (s) => {
        const home = await openHome(s, scanOf(SCANNED));
        const accepting = home.session.scan();
        const [acts] = await s.waitFor(
          Promise.all([
            scheduleActs(s, [
              ['logout', home.logout],
              ['tick', home.tick],
            ]),
            accepting,
          ]),
        );
        expect(acts[0]).toBe(true);
        expect([...(await afterwards(s, home))]).toEqual([]);
        // Nothing of the acceptance is reported once logout has begun.
        const acceptance = (text: string) =>
          text.startsWith('Successfully added') || text === 'Mobile number verification failed';
        expect(home.shown.filter((m) => m.afterLogout && acceptance(m.text))).toEqual([]);
      }),
      runs,
    );
  });

  it('a failing sessions answer or "Logout All" shows nothing once logout has begun', async () => {
    sandbox.fail('sessions', { kind: 'status', status: 500 });
    sandbox.fail('logoutUser', { kind: 'success-false' });
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), async (s) => {
        const home = await openHome(s);
        const acts = await s.waitFor(
          scheduleActs(s, [
            ['refresh', () => home.session.refreshSessions()],
            ['logout all', () => home.session.logoutAll()],
            ['logout', home.logout],
          ]),
        );
        expect(acts[2]).toBe(true);
        await afterwards(s, home);
        const screenWork = ['Failed to fetch active sessions', 'Failed to logout all sessions'];
        expect(home.shown.filter((m) => m.afterLogout && screenWork.includes(m.text))).toEqual([]);
      }),
      runs,
    );
  });

  it('a code saved at a step boundary never brings a deleted token back', async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), async (s) => {
        const home = await openHome(s);
        await s.waitFor(
          scheduleActs(s, [
            ['tick', home.tick],
            [
              'delete',
              () => {
                home.session.tokens.deletion.ask(LISTED);
                return home.session.tokens.deletion.confirm();
              },
            ],
            ['tick', home.tick],
          ]),
        );
        const stored = await afterwards(s, home);
        expect([...stored.keys()].filter((key) => key.endsWith(LISTED))).toEqual([]);
        expect(stored.get('employeeId')).toBe('12345678');
        expect(home.session.tokens.getSnapshot().users).toEqual([]);
      }),
      runs,
    );
  });

  it('a code saved at a step boundary never lands after logout has wiped the store', async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), async (s) => {
        const home = await openHome(s);
        const acts = await s.waitFor(
          scheduleActs(s, [
            ['tick', home.tick],
            ['logout', home.logout],
            ['tick', home.tick],
          ]),
        );
        expect(acts[1]).toBe(true);
        expect([...(await afterwards(s, home))]).toEqual([]);
      }),
      runs,
    );
  });
});
