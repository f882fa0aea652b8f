import * as OTPAuth from 'otpauth';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { type FailMode, sandboxEnv } from '../../sandbox/server';
import type { BackendClient } from '../backend/backend-client';
import { MemoryStorage } from '../platform/memory-storage';
import { type Cover, noCover } from '../shared/cover';
import { Lifetime } from '../shared/lifetime';
import type { Navigator } from '../shared/navigation/navigation';
import type { SnackbarOptions } from '../shared/ui/snackbar';
import { SecureStore } from '../store/secure-store';
import { StoreKey, tokenKey, tokenParametersKey } from '../store/store-schema';
import { openScreenWork } from '../testing/doubles';
import { homeServices } from '../testing/home-services';
import { backendWith } from '../testing/sandbox-backend';
import { sandboxPerFile } from '../testing/sandbox-per-file';
import { testCover } from '../testing/test-cover';
import { AddTokenFlow } from './add-token-flow';
import type { ScanResult } from './scan-controller';
import { TokenListController } from './token-list-controller';
import { TokenParameters } from './token-parameters';

const ENROLLED_MOBILE = '9876543210';

const sandbox = sandboxPerFile();
let backend: BackendClient;

beforeAll(async () => {
  backend = backendWith(sandboxEnv(sandbox.url));
});

function scanOf(user: string): ScanResult {
  const issued = sandbox.issuer.users().find((u) => u.user === user);
  if (!issued) throw new Error(`the sandbox issues no code for ${user}`);
  const otp = new OTPAuth.TOTP({
    secret: OTPAuth.Secret.fromBase32(issued.secret),
    period: issued.period,
  }).generate();
  const period = String(issued.period);
  return { user, otp, secret: issued.secret, period, parameters: TokenParameters.of(issued.secret, period) };
}

interface SetupOptions {
  mobile?: string | null;
  integrity?: boolean;
  scan?: ScanResult | undefined;
  cover?: Cover;
  owner?: Lifetime;
  /** Told when the lookup starts, and when it has been answered (before the flow sees the answer). */
  onLookup?: () => void;
  onLookupAnswer?: () => void;
}

function setup(options: SetupOptions) {
  const storage = new MemoryStorage({
    initial: options.mobile === null ? [] : [[StoreKey.mobile, options.mobile ?? ENROLLED_MOBILE]],
  });
  const openStore = () => new SecureStore(storage);
  const shown: SnackbarOptions[] = [];
  const snackbar = { show: (o: SnackbarOptions) => shown.push(o) };
  const pushed: string[] = [];
  const navigator = {
    push: async (screen: { name: string }) => {
      pushed.push(screen.name);
      return options.scan;
    },
  } as unknown as Navigator;
  const services = homeServices({
    backend: {
      getEmployeeDetails: async (...args: Parameters<BackendClient['getEmployeeDetails']>) => {
        options.onLookup?.();
        const outcome = await backend.getEmployeeDetails(...args);
        options.onLookupAnswer?.();
        return outcome;
      },
    },
    checkIntegrity: async () => options.integrity ?? true,
  });
  const controller = new TokenListController(
    homeServices({ backend }),
    openScreenWork(openStore(), snackbar),
  );
  const lifetime = options.owner ?? new Lifetime();
  const work = {
    lifetime,
    store: openStore(),
    snackbar,
    cover: options.cover ?? noCover,
  };
  const flow = new AddTokenFlow(services, work, controller, navigator, () => ({
    name: 'qr-scan',
    render: () => null,
  }));
  const run = () => flow.scan();
  return { storage, shown, pushed, controller, run };
}

describe('enrolment step', () => {
  // [case, user, stored mobile, the backend's mobile_no when it differs from the directory's]
  it.each<[string, string, string, string?]>([
    ['a user of the enrolled number', '20000002', ENROLLED_MOBILE],
    ['a stored number with surrounding spaces', '20000001', `  ${ENROLLED_MOBILE} `],
    ["the backend's number with surrounding spaces", '20000001', ENROLLED_MOBILE, ` ${ENROLLED_MOBILE}\t`],
    ['a user that needs percent-encoding', 'ops/team?x#1', ENROLLED_MOBILE],
  ])('accepts %s: saves its parameters, lists it and says so', async (_name, user, mobile, answered) => {
    if (answered !== undefined) {
      sandbox.fail('lookup', {
        kind: 'body',
        contentType: 'application/json',
        body: JSON.stringify({ success: true, data: { mobile_no: answered } }),
      });
    }
    const scan = scanOf(user);
    const { storage, shown, pushed, controller, run } = setup({ mobile, scan });
    await run();
    expect(pushed).toEqual(['qr-scan']);
    const stored = storage.snapshot();
    expect(stored.get(StoreKey.secret)).toBe(scan.secret);
    expect(stored.get(StoreKey.period)).toBe(scan.period);
    expect(JSON.parse(stored.get(tokenParametersKey(user)) ?? 'null')).toEqual({
      secret: scan.secret,
      period: scan.period,
    });
    expect(controller.getSnapshot().users).toEqual([user]);
    const card = controller.getCard(user);
    expect(card && sandbox.issuer.isValid(user, card.code, Date.now())).toBe(true);
    expect(card?.period).toBe(Number(scan.period));
    expect(stored.get(tokenKey(user))).toBe(card?.code);
    expect(shown).toEqual([{ text: `Successfully added OTP for User ID ${user}`, tone: 'success' }]);
    controller.dispose();
  });

  it.each<[string, string, string | null, FailMode | null]>([
    ['a user of another mobile number', '30000001', ENROLLED_MOBILE, null],
    ['no stored mobile number', '20000001', null, null],
    ['a lookup answered with 500', '20000001', ENROLLED_MOBILE, { kind: 'status', status: 500 }],
    ['a lookup answered with success false', '20000001', ENROLLED_MOBILE, { kind: 'success-false' }],
    ['an unreadable lookup answer', '20000001', ENROLLED_MOBILE, { kind: 'bad-json' }],
  ])('refuses %s and saves nothing', async (_name, user, mobile, fail) => {
    if (fail) sandbox.fail('lookup', fail);
    const { storage, shown, controller, run } = setup({ mobile, scan: scanOf(user) });
    const before = storage.snapshot();
    await run();
    expect(storage.snapshot()).toEqual(before);
    expect(controller.getSnapshot().users).toEqual([]);
    expect(shown).toEqual([{ text: 'Mobile number verification failed', tone: 'failure' }]);
    controller.dispose();
  });

  it.each([
    ['a failed integrity check opens no scanner', false, scanOf, []],
    ['a scan closed without a result', true, () => undefined, ['qr-scan']],
  ])('%s and changes nothing', async (_name, integrity, scan, pushed) => {
    const env = setup({ integrity, scan: scan('20000001') });
    await env.run();
    expect(env.pushed).toEqual(pushed);
    expect(env.shown).toEqual([]);
    expect(sandbox.requests).toHaveLength(0);
    expect(env.storage.snapshot().size).toBe(1);
  });

  it('opens one scanner for taps that come before the first has opened, and another once it has closed', async () => {
    const env = setup({ scan: undefined });
    const closers: Array<(result: ScanResult | undefined) => void> = [];
    const navigator = {
      push: (screen: { name: string }) => {
        env.pushed.push(screen.name);
        return new Promise<ScanResult | undefined>((resolve) => closers.push(resolve));
      },
    } as unknown as Navigator;
    const home = new AddTokenFlow(
      homeServices({ backend }),
      openScreenWork(new SecureStore(env.storage), { show: (o) => env.shown.push(o) }),
      env.controller,
      navigator,
      () => ({ name: 'qr-scan', render: () => null }),
    );
    const tap = () => home.scan();
    const taps = [tap(), tap()];
    await settle();
    const third = tap();
    await settle();
    expect(env.pushed).toEqual(['qr-scan']);
    closers[0]?.(scanOf('20000001'));
    await Promise.all([...taps, third]);
    expect(env.shown).toEqual([{ text: 'Successfully added OTP for User ID 20000001', tone: 'success' }]);
    const again = tap();
    await settle();
    expect(env.pushed).toEqual(['qr-scan', 'qr-scan']);
    closers[1]?.(undefined);
    await again;
    env.controller.dispose();
  });
});

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** Lets the flow run on as far as it can without a new answer from outside. */
const runOn = () => new Promise((resolve) => setImmediate(resolve));
const lookups = () => sandbox.requests.filter((r) => r.operation === 'lookup');

describe('a scan under the lock cover', () => {
  // [case, the cover goes up before the lookup or as its answer arrives, home is still there when it goes]
  it.each<[string, 'before the lookup' | 'at the answer', boolean]>([
    ['is looked up and stored only once the owner is back', 'before the lookup', true],
    ['waits with its writes while the answer arrives under the cover', 'at the answer', true],
    ['is dropped when the way out closed home meanwhile', 'before the lookup', false],
    ['answered under the cover writes nothing once home has gone', 'at the answer', false],
  ])('%s (%s)', async (_name, when, homeStays) => {
    const scan = scanOf('20000001');
    const { cover, set } = testCover(when === 'before the lookup');
    const owner = new Lifetime();
    let started = 0;
    let answered = false;
    const { storage, shown, controller, run } = setup({
      scan,
      cover,
      owner,
      onLookup: () => started++,
      onLookupAnswer: () => {
        answered = true;
        if (when === 'at the answer') set(true);
      },
    });
    const before = storage.snapshot();
    const done = run();
    if (when === 'at the answer') await vi.waitFor(() => expect(answered).toBe(true));
    await runOn();
    expect(started).toBe(when === 'at the answer' ? 1 : 0);
    expect(storage.snapshot()).toEqual(before);
    expect(shown).toEqual([]);

    if (!homeStays) owner.end();
    set(false);
    await done;
    if (homeStays) {
      expect(JSON.parse(storage.snapshot().get(tokenParametersKey('20000001')) ?? 'null')).toEqual({
        secret: scan.secret,
        period: scan.period,
      });
      expect(shown).toEqual([{ text: 'Successfully added OTP for User ID 20000001', tone: 'success' }]);
    } else {
      expect(storage.snapshot()).toEqual(before);
      expect(shown).toEqual([]);
    }
    expect(started).toBe(when === 'before the lookup' && !homeStays ? 0 : 1);
    expect(lookups()).toHaveLength(started);
    controller.dispose();
  });
});
