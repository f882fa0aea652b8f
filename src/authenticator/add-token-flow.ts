import type { HomeServices } from '../account/home-services';
import type { BackendClient } from '../backend/backend-client';
import { failureName } from '../platform/failure-name';
import type { Logger } from '../platform/logger';
import { whenUncovered } from '../shared/cover';
import { describeFailure } from '../shared/describe-failure';
import { OwnerGoneError, type ScreenWork } from '../shared/lifetime';
import type { Navigator, Screen } from '../shared/navigation/navigation';
import type { SecureStore } from '../store/secure-store';
import { readProfile, tokenParametersKey } from '../store/store-schema';
import type { ScanResult } from './scan-controller';
import type { TokenListController } from './token-list-controller';
import { saveTokenCode, saveTokenParameters, saveTotpParameters } from './token-store';

/** Yes only when the backend confirms the user and names the mobile number this device was enrolled with. */
export async function verifyEnrolment(
  store: SecureStore,
  backend: Pick<BackendClient, 'getEmployeeDetails'>,
  log: Logger,
  user: string,
): Promise<boolean> {
  try {
    const mobile = ((await readProfile(store)).mobile ?? '').trim();
    const outcome = await backend.getEmployeeDetails(user, 'qr-check');
    if (outcome.kind !== 'success') return false;
    const registered = outcome.value.mobileNo;
    return typeof registered === 'string' && registered.trim() === mobile;
  } catch (error) {
    log.warn(`Enrolment check failed: ${failureName(error)}`);
    return false;
  }
}

/**
 * "Scan QR" of one home screen: the device check, the scanner, then the acceptance of what it read, which
 * writes and reports through the screen's `work`. A tap while its scanner is being opened or is open starts
 * nothing, however fast the taps come, so there is one scanner and one camera; the acceptance runs on its own
 * once the scanner closed.
 */
export class AddTokenFlow {
  private scanning = false;

  constructor(
    private readonly services: HomeServices,
    private readonly work: ScreenWork,
    private readonly tokens: Pick<TokenListController, 'addToken'>,
    private readonly navigator: Pick<Navigator, 'push'>,
    /** The scanner; it resolves with what it read, or nothing when it closed without a result. */
    private readonly scanner: () => Screen,
  ) {}

  async scan(): Promise<void> {
    if (this.scanning) return;
    this.scanning = true;
    let result: ScanResult | undefined;
    try {
      if (await this.services.checkIntegrity())
        result = await this.navigator.push<ScanResult>(this.scanner());
    } finally {
      this.scanning = false;
    }
    if (result) await this.accept(result);
  }

  /** The acceptance of one scan: confirm with the backend, then store and list it. */
  async accept(result: ScanResult): Promise<void> {
    const { store, snackbar, cover, lifetime } = this.work;
    const uncovered = () => whenUncovered(cover, lifetime);
    const { backend, platform } = this.services;
    const dropped = (when: string) =>
      platform.log.info(`A scan ${when} after its home screen had closed; nothing was stored`);
    // Neither the lookup nor the writes start while the cover is up.
    if (!(await uncovered())) return dropped('was read');
    if (!(await verifyEnrolment(store, backend, platform.log, result.user))) {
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
      platform.log.warn(`The latest scan's shared parameters could not be saved: ${describeFailure(error)}`);
    }
    this.tokens.addToken(result.user, result.otp, result.parameters);
    snackbar.show({ text: `Successfully added OTP for User ID ${result.user}`, tone: 'success' });
  }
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
