import type { BackendClient } from '../backend/backend-client';
import type { Logger } from '../platform/logger';
import type { ClockCorrection } from '../shared/clock-correction';
import { describeFailure } from '../shared/describe-failure';
import { type Lifetime, OwnerGoneError, type ScreenWork } from '../shared/lifetime';
import { type Observable, ObservableStore } from '../shared/observable';
import type { Snackbar } from '../shared/ui/snackbar';
import type { SecureStore } from '../store/secure-store';
import { DEFAULT_PERIOD, type TokenParameters } from './token-parameters';
import { deleteToken, loadTokenParameters, saveTokenCode } from './token-store';

/** What one card shows. Replaced (never mutated) whenever one of its numbers changes. */
export interface TokenCardState {
  readonly user: string;
  readonly code: string;
  /** Seconds left in the current time step; 0 while the code cannot be refreshed. */
  readonly remaining: number;
  /** The step length the ring is drawn against. */
  readonly period: number;
  /** The token has no secret to compute from: it shows no code until it is scanned again. */
  readonly needsScan: boolean;
}

/** What the list as a whole shows. Replaced whenever the set of users or the open dialog changes. */
export interface TokenListSnapshot {
  readonly users: readonly string[];
  /** The user whose delete dialog is open, if any. */
  readonly deleteTarget: string | null;
}

/** What the token list takes of `AppServices`. */
export interface TokenListServices {
  readonly backend: Pick<BackendClient, 'removeUserCredentials'>;
  /**
   * The clock codes follow (`now`, milliseconds since the epoch: one reading feeds a card's code and countdown),
   * and word that it has jumped (codes switched to or from a corrected clock): every card follows at once.
   */
  readonly clockCorrection: Pick<ClockCorrection, 'now' | 'subscribe'>;
  readonly platform: { readonly log: Logger };
}

interface Entry {
  card: TokenCardState;
  /** Null until the parameters are known, or while they cannot produce a code. */
  params: TokenParameters | null;
  /** The store holds no secret for this token (read, not failed): nothing to compute a code from. */
  noSecret: boolean;
  /** The time step the shown code belongs to. */
  step: number | null;
  loading: boolean;
  /** Its removal from the store is under way: no refreshed code may be saved and bring it back. */
  removing: boolean;
}

/**
 * The token list: one card per enrolled user, each showing the code valid now and the seconds left in its
 * own time step. One shared ticker, aligned to the wall-clock second, drives every card; a code is computed
 * once per token per step, when its step begins.
 */
export class TokenListController implements Observable<TokenListSnapshot> {
  private readonly store: SecureStore;
  private readonly snackbar: Snackbar;
  private readonly now: () => number;
  private readonly log: Logger;
  private readonly entries = new Map<string, Entry>();
  private readonly cardStores = new Map<string, ObservableStore<TokenCardState | undefined>>();
  private snapshot: TokenListSnapshot = { users: [], deleteTarget: null };
  private readonly listStore = new ObservableStore(() => this.snapshot);
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Suspended once logout has begun (no tick, load or save until `resume`), ended by `dispose`. */
  private readonly lifetime: Lifetime;
  /** The list as it stands; clear, stop and dispose end it, so that loads started before them land nowhere. */
  private current: Lifetime;
  private readonly stopClockChanges: () => void;

  /** `work` is the screen's: the list lives within its lifetime and writes and reports through its handles. */
  constructor(
    private readonly services: TokenListServices,
    private readonly work: ScreenWork,
  ) {
    this.store = work.store;
    this.snackbar = work.snackbar;
    this.now = services.clockCorrection.now;
    this.log = services.platform.log;
    this.lifetime = work.lifetime.inner();
    this.current = this.lifetime.inner();
    this.stopClockChanges = services.clockCorrection.subscribe(() => this.resync());
  }

  // ---- reading, for the views ----

  readonly getSnapshot = this.listStore.getSnapshot;

  getCard = (user: string): TokenCardState | undefined => this.entries.get(user)?.card;

  /** Listens for changes of the list (users, dialog). */
  readonly subscribe = this.listStore.subscribe;

  /** One user's card; it tells of changes of that card only. */
  card(user: string): Observable<TokenCardState | undefined> {
    let store = this.cardStores.get(user);
    if (!store) {
      store = new ObservableStore(() => this.getCard(user));
      this.cardStores.set(user, store);
    }
    return store;
  }

  // ---- list operations ----

  /**
   * Lists the stored tokens (user → code last saved). Each card appears with the code valid now, computed
   * from the user's own parameters; a token whose parameters cannot be read keeps its stored code, frozen.
   */
  async setTokens(tokens: ReadonlyMap<string, string>): Promise<void> {
    const list = this.current;
    const loaded = await Promise.all(
      [...tokens].map(async ([user, code]) => {
        try {
          const params = await loadTokenParameters(this.store, user);
          return { user, code, params, noSecret: params === null };
        } catch {
          this.log.warn('Token parameters could not be read; the card waits for the next tick');
          return { user, code, params: null, noSecret: false };
        }
      }),
    );
    if (!list.alive) return;
    const nowMs = this.now();
    for (const { user, code, params, noSecret } of loaded) {
      const entry = this.newEntry(user, code, params);
      entry.noSecret = noSecret;
      this.entries.set(user, entry);
      this.refresh(user, entry, nowMs);
    }
    this.publishList();
    this.ensureTicker();
  }

  /**
   * Lists or replaces an accepted token, whose pair and key the caller has already stored with `code`. The
   * scanned code may belong to a step that has ended since the scan, so the card shows the code of the current
   * step (the scanned one when it is still current), and saves it as any refresh does.
   */
  addToken(user: string, code: string, params?: TokenParameters): void {
    if (this.halted) return;
    const existing = this.entries.has(user);
    const entry = this.newEntry(user, code, params ?? null);
    this.entries.set(user, entry);
    this.refresh(user, entry, this.now());
    this.notifyCard(user);
    if (!existing) this.publishList();
    this.ensureTicker();
  }

  /** Empties the list and stops the ticker (logout). */
  clearTokenList(): void {
    this.renew();
    this.entries.clear();
    this.stopTicker();
    this.snapshot = { users: [], deleteTarget: null };
    this.emitList();
  }

  /**
   * Logout has begun: the ticker stops and nothing more is computed or saved, before the store is wiped. The
   * cards stay as they are until the screen goes.
   */
  stop(): void {
    this.lifetime.suspend();
    this.renew();
    this.stopTicker();
  }

  /** The wipe failed and the screen stays: the cards count on from the clock. */
  resume(): void {
    if (this.lifetime.ended || this.lifetime.alive) return;
    this.lifetime.resume();
    this.resync();
  }

  /** The screen has gone: no tick or load may reach it any more. */
  dispose(): void {
    this.lifetime.end();
    this.renew();
    this.stopTicker();
    this.stopClockChanges();
    this.listStore.close();
    for (const store of this.cardStores.values()) store.close();
    this.cardStores.clear();
  }

  /** Recomputes every card from the clock now (after the page returns from the background, or the clock jumped). */
  resync(): void {
    if (this.halted || this.entries.size === 0) return;
    this.stopTicker();
    this.tick();
  }

  // ---- deletion ----

  /** Opens the confirmation dialog for this token; nothing is deleted yet. */
  askToDelete(user: string): void {
    if (!this.entries.has(user)) return;
    this.snapshot = { ...this.snapshot, deleteTarget: user };
    this.emitList();
  }

  cancelDelete(): void {
    if (this.snapshot.deleteTarget === null) return;
    this.snapshot = { ...this.snapshot, deleteTarget: null };
    this.emitList();
  }

  /** The dialog's confirmation: closes it and starts the removal of the token it asked about. */
  deleteAskedToken(): Promise<void> {
    const user = this.snapshot.deleteTarget;
    this.cancelDelete();
    return user === null ? Promise.resolve() : this.removeToken(user);
  }

  /** Asks the backend first; only a confirmed removal takes the token off the device. */
  async removeToken(user: string): Promise<void> {
    const { snackbar } = this;
    let outcome: Awaited<ReturnType<BackendClient['removeUserCredentials']>>;
    try {
      outcome = await this.services.backend.removeUserCredentials(user);
    } catch (error) {
      snackbar.show({ text: `Error: ${describeFailure(error)}`, tone: 'failure' });
      return;
    }
    if (outcome.kind !== 'success') {
      snackbar.show({ text: 'Failed to delete OTP credential', tone: 'failure' });
      return;
    }
    // An answer that arrives under the lock's cover changes the store only once the owner is back.
    if (!(await this.work.uncovered())) return;
    const entry = this.entries.get(user);
    if (entry) entry.removing = true;
    try {
      await deleteToken(this.store, user);
    } catch (error) {
      if (entry) entry.removing = false;
      this.log.warn(`A deleted token could not be removed from the store: ${describeFailure(error)}`);
      // The store still lists it (another tab's logout or enrolment refuses this page's changes, say).
      if (!(error instanceof OwnerGoneError)) {
        snackbar.show({ text: `Error: ${describeFailure(error)}`, tone: 'failure' });
      }
      return;
    }
    // A re-scan of the user while the removal ran has listed and stored it anew: that card stays.
    if (!this.halted && entry !== undefined && this.entries.get(user) === entry) {
      this.entries.delete(user);
      if (this.entries.size === 0) this.stopTicker();
      this.publishList();
    }
    snackbar.show({ text: `OTP for User ID ${user} removed successfully`, tone: 'success' });
  }

  // ---- ticking ----

  private get halted(): boolean {
    return !this.lifetime.alive;
  }

  /** Loads started before this land nowhere. */
  private renew(): void {
    this.current.end();
    this.current = this.lifetime.inner();
  }

  private newEntry(user: string, code: string, params: TokenParameters | null): Entry {
    return {
      card: {
        user,
        code,
        remaining: 0,
        period: params ? params.period : DEFAULT_PERIOD,
        needsScan: false,
      },
      params,
      noSecret: false,
      step: null,
      loading: false,
      removing: false,
    };
  }

  private ensureTicker(): void {
    if (this.timer !== null || this.halted || this.entries.size === 0) return;
    this.schedule(this.now());
  }

  private stopTicker(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Next tick just after the next whole second, so drift never accumulates. */
  private schedule(nowMs: number): void {
    const delay = 1000 - (((nowMs % 1000) + 1000) % 1000);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.tick();
    }, delay);
  }

  private tick(): void {
    if (this.halted) return;
    const nowMs = this.now();
    for (const [user, entry] of this.entries) {
      if (this.refresh(user, entry, nowMs)) this.notifyCard(user);
    }
    if (this.entries.size > 0) this.schedule(nowMs);
  }

  /** Brings one card up to `nowMs`; true when its numbers changed. */
  private refresh(user: string, entry: Entry, nowMs: number): boolean {
    if (entry.noSecret) return this.setCard(entry, '', 0, entry.card.period, true);
    const params = entry.params;
    if (!params) {
      this.reload(user, entry);
      return this.setCard(entry, entry.card.code, 0, entry.card.period);
    }
    const step = params.step(nowMs);
    const remaining = params.secondsRemaining(nowMs);
    let code = entry.card.code;
    if (step !== entry.step) {
      try {
        code = params.code(nowMs);
      } catch {
        // A stored secret that no longer decodes: keep the last code, frozen, and read again next tick.
        this.log.warn('A token code could not be computed; the card keeps its last code');
        entry.params = null;
        this.reload(user, entry);
        return this.setCard(entry, entry.card.code, 0, entry.card.period);
      }
      entry.step = step;
      if (code !== entry.card.code && !entry.removing) this.save(user, code);
    }
    return this.setCard(entry, code, remaining, params.period);
  }

  /** Reads the token's parameters again (at most one read in flight per token). */
  private reload(user: string, entry: Entry): void {
    if (entry.loading) return;
    entry.loading = true;
    const list = this.current;
    loadTokenParameters(this.store, user).then(
      (params) => {
        // A newer entry (re-enrolment) or a cleared list wins over this late read.
        const current = !list.ended && this.entries.get(user) === entry;
        if (current && params === null) {
          entry.noSecret = true;
          if (this.refresh(user, entry, this.now())) this.notifyCard(user);
        } else if (current && params) {
          entry.params = params;
          // Still marked as loading, so parameters that fail again wait for the next tick.
          if (this.refresh(user, entry, this.now())) this.notifyCard(user);
        }
        entry.loading = false;
      },
      () => {
        entry.loading = false;
      },
    );
  }

  private setCard(entry: Entry, code: string, remaining: number, period: number, needsScan = false): boolean {
    const card = entry.card;
    const same =
      card.code === code &&
      card.remaining === remaining &&
      card.period === period &&
      card.needsScan === needsScan;
    if (same) return false;
    entry.card = { user: card.user, code, remaining, period, needsScan };
    return true;
  }

  private save(user: string, code: string): void {
    saveTokenCode(this.store, user, code).catch(() =>
      this.log.warn('A refreshed token code could not be saved; the store keeps the older one'),
    );
  }

  private publishList(): void {
    this.snapshot = { ...this.snapshot, users: [...this.entries.keys()] };
    this.emitList();
  }

  private emitList(): void {
    this.listStore.notify();
  }

  private notifyCard(user: string): void {
    this.cardStores.get(user)?.notify();
  }
}
