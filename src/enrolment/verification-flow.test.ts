/*
 * Checks verifying and resending a code with the real clients against a sandbox server, over
 * memory storage that already holds a signed-in profile. The later tests concern timing: an answer
 * that arrives after the screen has closed, or after another employee has signed in, must not
 * enrol anyone wrongly. One of them lets fast-check choose the order in which answers, storage
 * calls and the user's step back take place. Throughout, the stored login entry is the evidence:
 * it is absent at the start, and only a successful verification may write it.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { sampleEmployee } from '../../sandbox/sample-employee';
import { type Sandbox, sandboxEnv } from '../../sandbox/server';
import { BackendClient } from '../backend/backend-client';
import { SmsGatewayClient } from '../backend/sms-gateway';
import { MemoryStorage } from '../platform/memory-storage';
import { createFetchHttpClient } from '../platform/web/fetch-http';
import { Lifetime } from '../shared/lifetime';
import type { Snackbar, SnackbarOptions } from '../shared/ui/snackbar';
import { SecureStore } from '../store/secure-store';
import { recordingLogger, testConfig } from '../testing/doubles';
import { sandboxPerFile } from '../testing/sandbox-per-file';
import { answeringWhenScheduled } from '../testing/scheduled-storage';
import type { EnrolmentServices } from './enrolment-services';
import { readEnrolmentSettings } from './enrolment-settings';
import { SignInFlow } from './sign-in-flow';
import { VerificationFlow, type VerifyResult } from './verification-flow';

// The error dialog's text: this prefix, then what went wrong.
const DIALOG_PREFIX = 'An error occurred: ';

/**
 * Shared by the whole file, while storage, log lines and snackbar calls are replaced before each
 * test.
 */
const sandbox = sandboxPerFile();
let storage: MemoryStorage;
let logLines: string[];
let snacks: SnackbarOptions[];

/**
 * The entries a verification starts from. There is no login entry, so finding one later proves
 * that the flow wrote it.
 */
const profile: [string, string][] = [
  ['employeeId', sampleEmployee.employeeId],
  ['mobile', sampleEmployee.mobile],
  ['userName', sampleEmployee.name],
];
beforeEach(() => {
  storage = new MemoryStorage({ initial: profile });
  logLines = [];
  snacks = [];
});

/**
 * Called from within tests rather than at load, because the configuration needs the address of the
 * running sandbox.
 */
function clients() {
  const config = testConfig(sandboxEnv(sandbox.url));
  const http = createFetchHttpClient();
  return {
    config,
    backend: new BackendClient({ config, http }),
    sms: new SmsGatewayClient({ config, http }),
  };
}

/** The real clients against the sandbox, with any backend call replaced. */
function services(backendCalls: Partial<EnrolmentServices['backend']> = {}): EnrolmentServices {
  const { backend, sms } = clients();
  // Replacements are spread last and therefore win over the real calls. The real ones are wrapped
  // in arrow functions so that they are still called as methods of the client.
  return {
    checkIntegrity: async () => true,
    backend: {
      getEmployeeDetails: (id, purpose) => backend.getEmployeeDetails(id, purpose),
      removeUserCredentials: (id) => backend.removeUserCredentials(id),
      ...backendCalls,
    },
    sms,
    // Reads the storage variable at the moment of opening, so it follows the replacement made
    // before each test.
    openStore: () => new SecureStore(storage),
    platform: { log: recordingLogger(logLines) },
  };
}

const settings = () => readEnrolmentSettings(clients().config);
/**
 * No test ends this lifetime, so it can be shared. Tests in which the screen closes create their
 * own.
 */
const openScreen = new Lifetime();
const enrolment = { employeeId: sampleEmployee.employeeId, mobile: sampleEmployee.mobile };
const snackbar: Snackbar = { show: (options) => snacks.push(options) };

/** The screen opened with `code` sent; each resend sends the next of `codes`. */
function verification(
  code: string,
  codes: string[] = [],
  backendCalls: Partial<EnrolmentServices['backend']> = {},
): VerificationFlow {
  // Each resend takes the next code off the front of the given list, which empties the caller's
  // array, and falls back to 000000 once it is used up.
  return new VerificationFlow(
    services(backendCalls),
    settings(),
    { ...enrolment, code },
    () => codes.shift() ?? '000000',
  );
}

/**
 * Gives the six boxes whatever the length of the text, since charAt past the end yields an empty
 * string: 12345 becomes five digits and an empty sixth box. A space marks an empty box in the
 * middle and is trimmed by the test that uses it.
 */
const digits = (text: string) => Array.from({ length: 6 }, (_, i) => text.charAt(i));
const allValid = [true, true, true, true, true, true];

describe('verify', () => {
  type Setup = (sb: Sandbox, st: MemoryStorage) => void;
  const none: Setup = () => {};
  // The last column says whether a request is expected. Incomplete and wrong codes are settled
  // locally and send none. For the matching code, status 201 is refused just like 500, so being in
  // the 200 range is not enough.
  it.each<[string, string, Setup, Partial<VerifyResult>, boolean]>([
    [
      'box 6 empty',
      '12345',
      none,
      {
        kind: 'incomplete',
        boxValid: [true, true, true, true, true, false],
        errorText: 'Please enter the complete OTP',
      },
      false,
    ],
    [
      'boxes 2 and 4 empty',
      '1 3 56',
      none,
      {
        kind: 'incomplete',
        boxValid: [true, false, true, false, true, true],
        errorText: 'Please enter the complete OTP',
      },
      false,
    ],
    [
      'a wrong code',
      '123457',
      none,
      { kind: 'mismatch', boxValid: allValid, errorText: 'Failed to verify OTP. Please try again.' },
      false,
    ],
    [
      'status 201',
      '123456',
      (sb) => sb.fail('removeUserCredentials', { kind: 'status', status: 201 }),
      { kind: 'rejected', errorText: 'Failed to verify OTP. Please try again.' },
      true,
    ],
    [
      'status 500',
      '123456',
      (sb) => sb.fail('removeUserCredentials', { kind: 'status', status: 500 }),
      { kind: 'rejected', errorText: 'Failed to verify OTP. Please try again.' },
      true,
    ],
  ])('%s', async (_name, typed, setup, expected, sent) => {
    setup(sandbox, storage);
    let busy = 0;
    const result = await verification('123456').verify(
      openScreen,
      digits(typed).map((d) => d.trim()),
      {
        onBusy: () => busy++,
      },
    );
    // A partial match, because the rows for refused statuses leave out the box states.
    expect(result).toMatchObject(expected);
    // The busy hook must fire exactly when a request goes out, so a wrong code never shows the
    // busy button.
    expect(busy).toBe(sent ? 1 : 0);
    expect(sandbox.requests.length > 0).toBe(sent);
    expect(storage.snapshot().has('login')).toBe(false);
  });

  // The last column is the exact description where it is predictable. With null the wording is
  // left open, and the test only asks that something follows the prefix.
  it.each<[string, (sb: Sandbox, st: MemoryStorage) => void, string | null]>([
    ['no answer', (sb) => sb.fail('removeUserCredentials', { kind: 'no-answer' }), null],
    ['no stored Employee ID', (_sb, st) => void st.removeItem('employeeId'), null],
    ['storage failing', (_sb, st) => st.failOn.add('get'), 'Storage get failed'],
  ])('%s gives the error line and the dialog text', async (_name, setup, description) => {
    setup(sandbox, storage);
    const result = await verification('123456').verify(openScreen, digits('123456'));
    expect(result.kind).toBe('error');
    // The expectation above has already failed for any other kind; this return tells TypeScript
    // that errorText and dialogText exist.
    if (result.kind !== 'error') return;
    expect(result.errorText).toBe('An error occurred. Please try again.');
    expect(result.dialogText.startsWith(DIALOG_PREFIX)).toBe(true);
    expect(result.dialogText.length).toBeGreaterThan(DIALOG_PREFIX.length);
    if (description) expect(result.dialogText).toBe(`${DIALOG_PREFIX}${description}`);
    expect(storage.snapshot().has('login')).toBe(false);
  });

  // The code starts with a zero, so comparing it as a number or dropping the zero would show up
  // here.
  it('the matching code removes the old credentials and marks the device enrolled', async () => {
    const result = await verification('012345').verify(openScreen, digits('012345'));
    expect(result).toEqual({ kind: 'verified', boxValid: allValid });
    expect(storage.snapshot().get('login')).toBe('false');
    const [request] = sandbox.requests;
    expect(request?.method).toBe('POST');
    // The whole body is compared as text, which fixes the member order and requires the ID as a
    // JSON number without quotes.
    expect(new TextDecoder().decode(request?.body)).toBe(
      `{"UserID":${Number(sampleEmployee.employeeId)},"Module":"veldan"}`,
    );
    expect(logLines.join('\n')).not.toContain('012345');
  });
});

describe('resend', () => {
  // The stored name Asha Menon supplies the greeting, of which only the first word is used. The
  // old code is tried before the new one, which also shows that a mismatch does not spoil the flow
  // for the next try.
  it('a sent code replaces the old one, which no longer verifies', async () => {
    const flow = verification('111111', ['222222']);
    expect(await flow.resend(openScreen, snackbar)).toBe('sent');
    expect(flow.expected.current).toBe('222222');
    expect(sandbox.lastCodeFor(sampleEmployee.mobile)).toBe('222222');
    expect(sandbox.outbox.at(-1)?.text.startsWith('Dear Asha, ')).toBe(true);
    // The host draws these tones blue and green (its own test holds the colours).
    expect(snacks.map((s) => [s.text, s.tone, s.durationMs, s.spinner ?? false])).toEqual([
      ['Sending new OTP...', 'codeSending', 2000, true],
      ['New OTP sent successfully!', 'codeSent', 2000, false],
    ]);
    expect((await flow.verify(openScreen, digits('111111'))).kind).toBe('mismatch');
    expect((await flow.verify(openScreen, digits('222222'))).kind).toBe('verified');
  });

  // The expected code changes before the store is read or the message is sent, so even a resend
  // that fails at once leaves 333333 expected and 111111 outdated. A plain 200 from the gateway
  // counts as a failed send.
  it.each<[string, (sb: Sandbox, st: MemoryStorage) => void]>([
    ['the gateway answering 200', (sb) => sb.fail('sms', { kind: 'status', status: 200 })],
    ['the store failing', (_sb, st) => st.failOn.add('get')],
  ])('%s fails after the sending notice; the new code still counts', async (_name, setup) => {
    setup(sandbox, storage);
    const flow = verification('111111', ['333333']);
    expect(await flow.resend(openScreen, snackbar)).toBe('failed');
    expect(flow.expected.current).toBe('333333');
    // The success notice comes only after a completed send, so a failure leaves just the first
    // notice.
    expect(snacks.map((s) => s.text)).toEqual(['Sending new OTP...']);
    expect(logLines.join('\n')).not.toContain('333333');
  });

  it('after two resends only the last code verifies', async () => {
    const flow = verification('111111', ['444444', '555555']);
    // Both resends are started before either is awaited. They take their codes in call order,
    // 444444 and then 555555, and the second must win however the sends finish.
    await Promise.all([flow.resend(openScreen, snackbar), flow.resend(openScreen, snackbar)]);
    expect(flow.expected.current).toBe('555555');
    expect((await flow.verify(openScreen, digits('444444'))).kind).toBe('mismatch');
  });
});

/** A second employee of the sandbox's directory, whose code goes to another phone. */
const ravi = { employeeId: '00123456', mobile: '9123456780' };

describe('a late answer', () => {
  // In each run the boolean decides whether A leaves, and the scheduler picks which waiting answer
  // or step comes next. A failure is reported with the order that caused it, which can then be
  // replayed.
  it('never enrols another employee: A verifies, goes back and signs in as B before or after the answer', async () => {
    await fc.assert(
      fc.asyncProperty(fc.boolean(), fc.scheduler(), async (leaves, s) => {
        // Needed inside the property: beforeEach runs once for the whole test, not for each of the
        // 150 runs, and entries from one order would spoil the next.
        storage = new MemoryStorage({ initial: profile });
        // The flows use this wrapper, so their storage calls are ordered by the scheduler too. The
        // snapshot at the end is taken from the plain storage underneath.
        const scheduled = answeringWhenScheduled(s, storage);
        const { config, backend, sms } = clients();
        // One set of services for both screens, as the app has.
        const shared: EnrolmentServices = {
          checkIntegrity: async () => true,
          backend: {
            // The request itself is sent straight away; what the scheduler holds back is the
            // moment its answer reaches the flow.
            removeUserCredentials: (id) => s.schedule(backend.removeUserCredentials(id), 'answer'),
            getEmployeeDetails: (id, purpose) =>
              s.schedule(backend.getEmployeeDetails(id, purpose), 'lookup of B'),
          },
          sms: { sendOtpSms: (...args) => s.schedule(sms.sendOtpSms(...args), 'code SMS to B') },
          openStore: () => new SecureStore(scheduled),
          platform: { log: recordingLogger(logLines) },
        };
        // A lifetime of its own for each run, because going back ends it for good.
        const screen = new Lifetime();
        let navigated = false;
        const verifying = new VerificationFlow(shared, readEnrolmentSettings(config), {
          ...enrolment,
          code: '123456',
        })
          .verify(screen, digits('123456'))
          .then((result) => {
            // What the screen does with the result: home opens only for a verified answer.
            if (result.kind === 'verified') navigated = screen.alive;
            return result;
          });
        // The sign-in screen beneath is only reachable once the verification screen has gone.
        const user = leaves
          ? s
              .schedule(Promise.resolve(), 'A goes back')
              .then(() => screen.end())
              .then(() => new SignInFlow(shared, readEnrolmentSettings(config), () => '777777').attempt(ravi))
          : Promise.resolve();
        // Keeps releasing scheduled steps until both sides are done. A plain await would hang,
        // since nothing else would let the held answers through.
        const [result] = await s.waitFor(Promise.all([verifying, user]));

        const stored = storage.snapshot();
        // The central rule, whatever the order: a login mark may only stand beside the ID of A,
        // who typed the code.
        if (stored.get('login') === 'false') expect(stored.get('employeeId')).toBe(sampleEmployee.employeeId);
        // When A stays, nothing interferes, so each order must end verified and with home opened.
        if (!leaves) {
          expect(result.kind).toBe('verified');
          expect(navigated).toBe(true);
        } else {
          // When A leaves, B's sign-in has the last word: B's ID is stored and no login mark
          // remains, whether A's verification was abandoned or had finished before A went back.
          expect(stored.get('employeeId')).toBe(ravi.employeeId);
          expect(stored.has('login')).toBe(false);
          // Home opens only while the screen that sent the request is there; otherwise nothing happens.
          if (result.kind === 'verified') expect(navigated).toBe(true);
          else expect(result.kind).toBe('abandoned');
        }
      }),
      { numRuns: 150 },
    );
  });

  // Each row changes the world between the server's answer and the moment the flow gets to see it.
  // The expected kinds differ: a closed screen has nobody to inform, while an open one must show
  // an error and let the user try again.
  it.each<[string, (screen: Lifetime) => void, VerifyResult['kind']]>([
    ['the screen has gone: nothing is written', (screen) => screen.end(), 'abandoned'],
    [
      'the store holds another sign-in (another window): nothing is written, the button is free again',
      () => {
        void storage.setItem('employeeId', ravi.employeeId);
        void storage.setItem('mobile', ravi.mobile);
      },
      'rejected',
    ],
  ])('that comes when %s', async (_name, meanwhile, kind) => {
    const screen = new Lifetime();
    const { backend } = clients();
    const flow = verification('123456', [], {
      removeUserCredentials: async (id) => {
        const outcome = await backend.removeUserCredentials(id);
        // Runs after the real answer has arrived but before it is handed over, so the flow resumes
        // with a good answer and changed surroundings. A check made only before the request would
        // miss this.
        meanwhile(screen);
        return outcome;
      },
    });
    const result = await flow.verify(screen, digits('123456'));
    expect(result.kind).toBe(kind);
    if (result.kind === 'rejected') expect(result.errorText).toBe('Failed to verify OTP. Please try again.');
    expect(storage.snapshot().has('login')).toBe(false);
    // The request did go out, exactly once; what the flow holds back is the local write.
    expect(sandbox.requests.map((r) => r.operation)).toEqual(['removeUserCredentials']);
  });

  // The resend runs up to its first wait, then the screen ends before any reply can be handled.
  // The code still counts as sent, but the success notice is withheld, leaving only the first one.
  it('a resend that completes after the screen has gone reports nothing', async () => {
    const screen = new Lifetime();
    const sending = verification('111111', ['888888']).resend(screen, snackbar);
    screen.end();
    expect(await sending).toBe('sent');
    expect(snacks.map((s) => s.text)).toEqual(['Sending new OTP...']);
  });
});
