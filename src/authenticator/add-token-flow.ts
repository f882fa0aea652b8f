import type { BackendClient } from '../backend/backend-client';
import { failureName } from '../platform/failure-name';
import type { Logger } from '../platform/logger';
import { type Cover, whenUncovered } from '../shared/cover';
import { describeFailure } from '../shared/describe-failure';
import { type Lifetime, OwnerGoneError } from '../shared/lifetime';
import type { Navigator, Screen } from '../shared/navigation/navigation';
import type { AppServices } from '../shared/services';
import type { Snackbar } from '../shared/ui/snackbar';
import type { SecureStore } from '../store/secure-store';
import { readProfile, tokenParametersKey } from '../store/store-schema';
import type { ScanResult } from './scan-controller';
import type { TokenListController } from './token-list-controller';
import { saveTokenCode, saveTokenParameters, saveTotpParameters } from './token-store';

export interface EnrolmentCheckDeps {
  readonly store: SecureStore;
  readonly backend: Pick<BackendClient, 'getEmployeeDetails'>;
  readonly log: Logger;
}

/** Yes only when the backend confirms the user and names the mobile number this device was enrolled with. */
export async function verifyEnrolment(deps: EnrolmentCheckDeps, user: string): Promise<boolean> {
  try {
    const mobile = ((await readProfile(deps.store)).mobile ?? '').trim();
    const outcome = await deps.backend.getEmployeeDetails(user, 'qr-check');
    if (outcome.kind !== 'success') return false;
    const registered = outcome.value.mobileNo;
    return typeof registered === 'string' && registered.trim() === mobile;
  } catch (error) {
    deps.log.warn(`Enrolment check failed: ${failureName(error)}`);
    return false;
  }
}

export interface AcceptDeps extends EnrolmentCheckDeps {
  readonly controller: Pick<TokenListController, 'addToken'>;
  readonly snackbar: Snackbar;
  /** Waits while the lock's cover is up; false when the scan's screen has gone meanwhile. Absent: never covered. */
  readonly uncovered?: () => Promise<boolean>;
}

/** The acceptance of one scan: confirm with the backend, then store and list it. */
export async function acceptScan(deps: AcceptDeps, result: ScanResult): Promise<void> {
  const { store, snackbar } = deps;
  const uncovered = deps.uncovered ?? (async () => true);
  const dropped = (when: string) =>
    deps.log.info(`A scan ${when} after its home screen had closed; nothing was stored`);
  // Neither the lookup nor the writes start while the cover is up.
  if (!(await uncovered())) return dropped('was read');
  if (!(await verifyEnrolment(deps, result.user))) {
    snackbar.show({ text: 'Mobile number verification failed', tone: 'failure' });
    return;
  }
  if (!(await uncovered())) return dropped('was confirmed');
  try {
    await storeToken(store, result);
  } catch (error) {
    if (error instanceof OwnerGoneError) {
      dropped('was confirmed');
      return;
    }
    // Nothing of the scan is listed, and the store holds the token as it was before the scan.
    snackbar.show({ text: `Error: ${describeFailure(error)}`, tone: 'failure' });
    return;
  }
  try {
    await saveTotpParameters(store, result.secret, result.period);
  } catch (error) {
    if (error instanceof OwnerGoneError) return;
    // The token has its own pair, which is all its codes are computed from; the shared copy can wait.
    deps.log.warn(`The latest scan's shared parameters could not be saved: ${describeFailure(error)}`);
  }
  deps.controller.addToken(result.user, result.otp, result.parameters);
  snackbar.show({ text: `Successfully added OTP for User ID ${result.user}`, tone: 'success' });
}

/**
 * Everything the token needs to show its code after a restart: its own pair first, in one write, then its key,
 * which lists it. A failure of either puts the pair back as it was, so a failed scan leaves neither a listed
 * token without its pair nor a pair that changes what the next start shows. The shared pair is written only
 * after both: while the token's own pair may still be taken back, the tokens that share it must keep it.
 */
async function storeToken(store: SecureStore, result: ScanResult): Promise<void> {
  const previous = await store.read(tokenParametersKey(result.user));
  try {
    await saveTokenParameters(store, result.user, result.secret, result.period);
    await saveTokenCode(store, result.user, result.otp);
  } catch (error) {
    if (!(error instanceof OwnerGoneError)) await restoreParameters(store, result.user, previous);
    throw error;
  }
}

async function restoreParameters(store: SecureStore, user: string, previous: string | null): Promise<void> {
  try {
    if (previous === null) await store.delete(tokenParametersKey(user));
    else await store.write(tokenParametersKey(user), previous);
  } catch {
    // A store that refuses this too keeps the new pair, which is a whole pair: the next start shows its code.
  }
}

export interface EnrolmentDeps {
  readonly services: Pick<AppServices, 'checkIntegrity'> & {
    readonly backend: EnrolmentCheckDeps['backend'];
    readonly platform: { readonly log: Logger };
  };
  readonly navigator: Pick<Navigator, 'push'>;
  readonly controller: Pick<TokenListController, 'addToken'>;
  /** The home screen's own handle and snack bar, which refuse everything once logout has begun. */
  readonly store: SecureStore;
  readonly snackbar: Snackbar;
  /** The scan screen; it resolves with what it read. */
  readonly scan: () => Screen;
  /** The lock's cover over home, and the lifetime of the scan's work (home's). */
  readonly cover: Cover;
  readonly owner: Lifetime;
}

/**
 * "Scan QR" of one home screen. A tap while its scanner is being opened or is open starts nothing, however fast
 * the taps come, so there is one scanner and one camera; the acceptance runs on its own once the scanner closed.
 */
export class EnrolmentStarter {
  private scanning = false;

  /** The integrity check, the scan screen, then the acceptance of what it read. */
  async startEnrolment(deps: EnrolmentDeps): Promise<void> {
    if (this.scanning) return;
    this.scanning = true;
    let result: ScanResult | undefined;
    try {
      result = await openScanner(deps);
    } finally {
      this.scanning = false;
    }
    if (result) await acceptScan(acceptDeps(deps), result);
  }
}

async function openScanner({ services, navigator, scan }: EnrolmentDeps): Promise<ScanResult | undefined> {
  if (!(await services.checkIntegrity())) return undefined;
  return navigator.push<ScanResult>(scan());
}

function acceptDeps({ services, controller, store, snackbar, cover, owner }: EnrolmentDeps): AcceptDeps {
  return {
    store,
    backend: services.backend,
    log: services.platform.log,
    controller,
    snackbar,
    uncovered: () => whenUncovered(cover, owner),
  };
}
