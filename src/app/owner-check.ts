import { LocalAuthError } from '../platform/local-auth';
import { describeFailure } from '../shared/describe-failure';
import { authenticateUser, canUseBiometrics, LockReason, type OwnerServices } from '../shared/owner-prompt';

export type OwnerCheck =
  /** The owner confirmed, or there was nothing to ask (lock off, or a device that cannot confirm anyone). */
  | 'open'
  /** Not confirmed: cancelled, refused, a failed prompt, or it could not be decided whether to ask. */
  | 'refused'
  /** The lock flag could not be read. */
  | 'unreadable'
  /** The caller went away before the prompt would have opened. */
  | 'gone';

/** What the owner check is told besides the services: asked once more before the prompt, told as it opens. */
interface OwnerCheckHooks {
  /** Asked once more just before the prompt opens. */
  readonly stillWanted?: () => boolean;
  /** Told as the prompt opens: from then on the app waits for the owner. */
  readonly asking?: () => void;
}

/**
 * The one rule for whether the app may show itself: when the lock is on and the device can confirm its owner,
 * the owner is asked with the start-up reason. It fails closed: no error while deciding opens the app.
 */
export async function checkOwner(
  { platform, ownerPrompts }: OwnerServices,
  readLockOn: () => Promise<boolean>,
  { stillWanted, asking }: OwnerCheckHooks = {},
): Promise<OwnerCheck> {
  const supported = await canUseBiometrics(platform).then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  let locked: boolean;
  try {
    locked = await readLockOn();
  } catch (error) {
    platform.log.error(`Reading the lock flag failed: ${describeFailure(error)}`);
    return 'unreadable';
  }
  if (!locked) return 'open';
  if ('error' in supported) {
    platform.log.error(`Biometric capability query failed: ${describeFailure(supported.error)}`);
    return 'refused';
  }
  if (!supported.value) return 'open';
  if (stillWanted && !stillWanted()) return 'gone';
  asking?.();
  try {
    return (await authenticateUser({ platform, ownerPrompts }, LockReason.startUp)) ? 'open' : 'refused';
  } catch (error) {
    // An authentication error (one already running included) reports nothing of its own.
    if (!(error instanceof LocalAuthError)) platform.log.error(`Unlock failed: ${describeFailure(error)}`);
    return 'refused';
  }
}
