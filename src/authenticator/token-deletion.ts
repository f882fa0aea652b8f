import type { BackendClient } from '../backend/backend-client';
import type { Logger } from '../platform/logger';
import { whenUncovered } from '../shared/cover';
import { describeFailure } from '../shared/describe-failure';
import { OwnerGoneError, type ScreenWork } from '../shared/lifetime';
import { type Observable, ObservableStore } from '../shared/observable';
import { deleteToken } from './token-store';

/** What a removal needs of the list it removes from. */
export interface DeletableList {
  has(user: string): boolean;
  /**
   * The token's removal from the store begins: no refreshed code of its card may be saved and bring it back.
   * The returned end takes the card off the list when the removal was done (unless a re-scan listed the user
   * anew meanwhile), and lets its codes be saved again when it was not.
   */
  beginRemoval(user: string): (removed: boolean) => void;
}

/**
 * "Delete OTP" of one list: the confirmation's state (whose token it asks about, if any) and the removal it
 * starts. The backend is asked first; only a confirmed removal takes the token off the device.
 */
export class TokenDeletion implements Observable<string | null> {
  private target: string | null = null;
  private readonly store = new ObservableStore(() => this.target);
  readonly subscribe = this.store.subscribe;
  /** The user whose confirmation is open, if any. */
  readonly getSnapshot = this.store.getSnapshot;

  constructor(
    private readonly backend: Pick<BackendClient, 'removeUserCredentials'>,
    private readonly work: ScreenWork,
    private readonly log: Logger,
    private readonly list: DeletableList,
  ) {}

  /** Opens the confirmation for this token; nothing is deleted yet. */
  ask(user: string): void {
    if (!this.list.has(user)) return;
    this.setTarget(user);
  }

  cancel(): void {
    this.setTarget(null);
  }

  /** The confirmation's "Delete": closes it and starts the removal of the token it asked about. */
  confirm(): Promise<void> {
    const user = this.target;
    this.cancel();
    return user === null ? Promise.resolve() : this.remove(user);
  }

  close(): void {
    this.store.close();
  }

  private async remove(user: string): Promise<void> {
    const { snackbar, store, cover, lifetime } = this.work;
    let outcome: Awaited<ReturnType<BackendClient['removeUserCredentials']>>;
    try {
      outcome = await this.backend.removeUserCredentials(user);
    } catch (error) {
      snackbar.show({ text: `Error: ${describeFailure(error)}`, tone: 'failure' });
      return;
    }
    if (outcome.kind !== 'success') {
      snackbar.show({ text: 'Failed to delete OTP credential', tone: 'failure' });
      return;
    }
    // An answer that arrives under the lock's cover changes the store only once the owner is back.
    if (!(await whenUncovered(cover, lifetime))) return;
    const removed = this.list.beginRemoval(user);
    try {
      await deleteToken(store, user);
    } catch (error) {
      removed(false);
      this.log.warn(`A deleted token could not be removed from the store: ${describeFailure(error)}`);
      // The store still lists it (another tab's logout or enrolment refuses this page's changes, say).
      if (!(error instanceof OwnerGoneError)) {
        snackbar.show({ text: `Error: ${describeFailure(error)}`, tone: 'failure' });
      }
      return;
    }
    removed(true);
    snackbar.show({ text: `OTP for User ID ${user} removed successfully`, tone: 'success' });
  }

  private setTarget(user: string | null): void {
    if (this.target === user) return;
    this.target = user;
    this.store.notify();
  }
}
