import type { HomeServices } from '../account/home-services';
import type { Logger } from '../platform/logger';
import type { Lifetime, ScreenWork } from '../shared/lifetime';
import { type Observable, ObservableStore } from '../shared/observable';
import type { SecureStore } from '../store/secure-store';
import { CardStores } from './card-stores';
import { SecondTicker } from './second-ticker';
import { type DeletableList, TokenDeletion } from './token-deletion';
import { DEFAULT_PERIOD, type TokenParameters } from './token-parameters';
import { loadTokenParameters, saveTokenCode } from './token-store';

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

/** What the list as a whole shows. Replaced whenever the set of users changes. */
export interface TokenListSnapshot {
  readonly users: readonly string[];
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
 * own time step. One shared ticker (`SecondTicker`) drives every card; a code is computed once per token per
 * step, when its step begins. Each card has a store of its own (`CardStores`); "Delete OTP" is `deletion`.
 */
export class TokenListController implements Observable<TokenListSnapshot>, DeletableList {
  private readonly store: SecureStore;
  /** The clock every card counts on: the organisation's time while it is corrected. */
  readonly now: () => number;
  private readonly log: Logger;
  private readonly entries = new Map<string, Entry>();
  private readonly cards = new CardStores((user) => this.getCard(user));
  private snapshot: TokenListSnapshot = { users: [] };
  private readonly listStore = new ObservableStore(() => this.snapshot);
  private readonly ticker: SecondTicker;
  /** "Delete OTP": the confirmation and the removal it starts. */
  readonly deletion: TokenDeletion;
  /** Suspended once logout has begun (no tick, load or save until `resume`), ended by `dispose`. */
  private readonly lifetime: Lifetime;
  /** The list as it stands; clear, stop and dispose end it, so that loads started before them land nowhere. */
  private current: Lifetime;
  private readonly stopClockChanges: () => void;

  /** `work` is the screen's: the list lives within its lifetime and writes and reports through its handles. */
  constructor(services: HomeServices, work: ScreenWork) {
    this.store = work.store;
    this.now = services.clockCorrection.now;
    this.log = services.platform.log;
    this.lifetime = work.lifetime.inner();
    this.current = this.lifetime.inner();
    this.ticker = new SecondTicker(this.now, (nowMs) => this.tick(nowMs));
    this.deletion = new TokenDeletion(services.backend, work, this.log, this);
    this.stopClockChanges = services.clockCorrection.subscribe(() => this.resync());
  }

  // ---- reading, for the views ----

  readonly getSnapshot = this.listStore.getSnapshot;

  getCard = (user: string): TokenCardState | undefined => this.entries.get(user)?.card;

  /** Listens for changes of the list (users, dialog). */
  readonly subscribe = this.listStore.subscribe;

  /** One user's card; it tells of changes of that card only. */
  card(user: string): Observable<TokenCardState | undefined> {
    return this.cards.of(user);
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
    this.ticker.stop();
    this.deletion.cancel();
    this.snapshot = { users: [] };
    this.emitList();
  }

  /**
   * Logout has begun: the ticker stops and nothing more is computed or saved, before the store is wiped. The
   * cards stay as they are until the screen goes.
   */
  stop(): void {
    this.lifetime.suspend();
    this.renew();
    this.ticker.stop();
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
    this.ticker.stop();
    this.stopClockChanges();
    this.listStore.close();
    this.cards.close();
    this.deletion.close();
  }

  /** Recomputes every card from the clock now (after the page returns from the background, or the clock jumped). */
  resync(): void {
    if (this.halted || this.entries.size === 0) return;
    this.ticker.tickNow();
  }

  // ---- deletion ----

  has(user: string): boolean {
    return this.entries.has(user);
  }

  beginRemoval(user: string): (removed: boolean) => void {
    const entry = this.entries.get(user);
    if (entry) entry.removing = true;
    return (removed) => {
      if (!removed) {
        if (entry) entry.removing = false;
        return;
      }
      // A re-scan of the user while the removal ran has listed and stored it anew: that card stays.
      if (!this.halted && entry !== undefined && this.entries.get(user) === entry) {
        this.entries.delete(user);
        if (this.entries.size === 0) this.ticker.stop();
        this.publishList();
      }
    };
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
    if (this.halted || this.entries.size === 0) return;
    this.ticker.start();
  }

  /** Brings every card up to `nowMs`; true while there are cards left to tick. */
  private tick(nowMs: number): boolean {
    if (this.halted) return false;
    for (const [user, entry] of this.entries) {
      if (this.refresh(user, entry, nowMs)) this.notifyCard(user);
    }
    return this.entries.size > 0;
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
    this.cards.notify(user);
  }
}
