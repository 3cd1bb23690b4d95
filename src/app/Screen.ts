import { Observable } from '../lib/Observable';
import type { Unsubscribe } from '../platform/types';
import type { ApiAnswer } from '../services/ApiService';
import type { SessionKey as StoredKey } from '../session/sessionKeys';
import type { AppContext } from './AppContext';
import { judgeSubmission, type SubmitOutcome } from './answers';
import type { Navigator, Routable, Transition } from './Navigator';
import { SOMETHING_WENT_WRONG, UNREACHABLE_MESSAGE } from './Notices';

/** The session values a screen may read after the token. */
export type SessionKey = Exclude<StoredKey, 'token'>;

/** Thrown inside a load whose answer came too late: a newer load of its kind started, or the screen closed. */
export class StaleAnswer extends Error {
  constructor() {
    super('stale answer dropped');
    this.name = 'StaleAnswer';
  }
}

/** Within a load: awaits a step and drops the load when a newer one of its kind has begun meanwhile. */
export type Live = <T>(step: Promise<T>) => Promise<T>;

/**
 * The base of every screen model: one immutable state object, the system's operations as methods, and no
 * React, Ionic or DOM. Views follow `subscribe`/`getSnapshot`; the navigator calls `open` and `close`.
 */
export abstract class Screen<S extends object> extends Observable<S> implements Routable {
  navigator?: Navigator;
  private opened = false;
  private closed = false;
  private readonly disposers: Unsubscribe[] = [];
  private readonly loadGenerations = new Map<string, number>();
  private submitting = false;
  private readonly backDismissers: (() => void)[] = [];
  /** Every failure a load swallowed, newest last; the user sees none of them. */
  readonly swallowedLoadErrors: unknown[] = [];

  constructor(
    protected readonly ctx: AppContext,
    initial: S,
  ) {
    super(initial);
  }

  get state(): S {
    return this.value;
  }

  get isOpen(): boolean {
    return this.opened && !this.closed;
  }

  /** One call, one redraw. Ignored once the screen is gone. */
  protected setState(patch: Partial<S> | ((state: S) => Partial<S>)): void {
    if (this.closed) return;
    const next = typeof patch === 'function' ? patch(this.value) : patch;
    this.set({ ...this.value, ...next });
  }

  open(): void {
    if (this.opened) return;
    this.opened = true;
    this.onOpen();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const dispose of this.disposers.splice(0)) dispose();
    this.onClose();
  }

  /**
   * A dialog of this screen is up: back closes it (newest first) instead of closing the screen, so that
   * the typed form is not lost. Returns the function that withdraws it when the dialog closes.
   */
  holdBack(dismiss: () => void): Unsubscribe {
    this.backDismissers.push(dismiss);
    return () => {
      const index = this.backDismissers.lastIndexOf(dismiss);
      if (index >= 0) this.backDismissers.splice(index, 1);
    };
  }

  onBack(): boolean {
    const dismiss = this.backDismissers.pop();
    if (!dismiss) return false;
    dismiss();
    return true;
  }

  /** What the screen starts when it opens (session check, scans, subscriptions). */
  protected onOpen(): void {}

  protected onClose(): void {}

  /** Keeps a subscription or timer until the screen closes. */
  protected own(dispose: Unsubscribe): void {
    if (this.closed) dispose();
    else this.disposers.push(dispose);
  }

  /** The navigator holding this screen (the main one unless it sits in a nested stack). */
  protected get hostNavigator(): Navigator {
    return this.navigator ?? this.ctx.navigator;
  }

  protected replaceWith(next: Routable, transition: Transition = 'platform'): void {
    this.hostNavigator.replace(this, next, transition);
  }

  protected pushScreen(next: Routable, transition: Transition = 'platform'): void {
    this.hostNavigator.push(next, transition);
  }

  /**
   * Runs a loader. A server failure, a network failure or an answer that does not decode ends it
   * silently and leaves the screen as it was. A newer load of the same kind supersedes this one: its
   * answers are dropped at the next `live` step, never applied. So are answers after the screen closed.
   */
  protected async load(kind: string, run: (live: Live) => Promise<void>): Promise<void> {
    const generation = (this.loadGenerations.get(kind) ?? 0) + 1;
    this.loadGenerations.set(kind, generation);
    const live: Live = async (step) => {
      const result = await step;
      if (this.closed || this.loadGenerations.get(kind) !== generation) throw new StaleAnswer();
      return result;
    };
    try {
      await run(live);
    } catch (error) {
      if (!(error instanceof StaleAnswer)) this.swallowedLoadErrors.push(error);
    }
  }

  /** Makes any load of `kind` that is still running stale. */
  protected supersede(kind: string): void {
    this.loadGenerations.set(kind, (this.loadGenerations.get(kind) ?? 0) + 1);
  }

  get isSubmitting(): boolean {
    return this.submitting;
  }

  /**
   * Runs a submission. A press while one runs is ignored (undefined): a double tap never sends twice.
   * The overlay, when asked for, is dismissed on every outcome, a lost connection included.
   */
  protected async submit(
    send: () => Promise<ApiAnswer>,
    options: { overlay?: boolean } = {},
  ): Promise<SubmitOutcome | undefined> {
    if (this.submitting) return undefined;
    this.submitting = true;
    const overlay = options.overlay ?? true;
    if (overlay) this.ctx.overlay.show();
    try {
      const answer = await send();
      return judgeSubmission(answer);
    } catch (error) {
      // The request never got a complete answer (no network, server gone, the token unreadable).
      return { kind: 'unreachable', error };
    } finally {
      if (overlay) this.ctx.overlay.dismiss();
      this.submitting = false;
    }
  }

  /**
   * The usual notices for outcomes a screen does not treat itself: 401 centred and every other status
   * left-aligned with the common text, no answer with our own wording. Returns whether it showed one.
   */
  protected reportFailure(outcome: SubmitOutcome, options: { boldUnauthorised?: boolean } = {}): boolean {
    switch (outcome.kind) {
      case 'unauthorised':
        this.ctx.notices.show(SOMETHING_WENT_WRONG, { align: 'center', bold: options.boldUnauthorised });
        return true;
      case 'failed':
        this.ctx.notices.show(SOMETHING_WENT_WRONG, { align: 'left' });
        return true;
      case 'unreachable':
        this.ctx.notices.show(UNREACHABLE_MESSAGE);
        return true;
      case 'malformed':
        this.ctx.notices.show('The server sent an answer that could not be read.');
        return true;
      default:
        return false;
    }
  }

  /**
   * The common session check: without a stored token, this screen gives way to the sign-in screen after
   * the current frame (ordinary transition); otherwise the given keys are read in order, each after the
   * previous. Any absent key stops the check: the screen stays on its first, empty frame. So does a read
   * that fails (the device's store could not be read): nothing escapes from the check. Gives the values
   * read, or undefined when the check stopped.
   */
  protected async readSession<K extends SessionKey>(keys: readonly K[]): Promise<Record<K, string> | undefined> {
    try {
      return await this.readSessionOrFail(keys);
    } catch {
      return undefined;
    }
  }

  private async readSessionOrFail<K extends SessionKey>(keys: readonly K[]): Promise<Record<K, string> | undefined> {
    const store = this.ctx.store;
    const token = await store.read('token');
    if (token === undefined) {
      this.ctx.clock.afterFrame(() => {
        if (this.isOpen) this.replaceWith(this.ctx.screens.login(), 'platform');
      });
      return undefined;
    }
    const values = {} as Record<K, string>;
    for (const key of keys) {
      const value = await store.read(key);
      if (value === undefined) return undefined;
      values[key] = value;
    }
    return this.closed ? undefined : values;
  }

  /**
   * The printer screen's session check: without a token it gives way to the sign-in screen as soon as
   * the read answers, with the slide-in; otherwise the keys are read in order and may be absent. A read
   * that fails stops the check, and the screen stays as it is.
   */
  protected async readSessionNow<K extends SessionKey>(
    keys: readonly K[],
  ): Promise<Record<K, string | undefined> | undefined> {
    try {
      return await this.readSessionNowOrFail(keys);
    } catch {
      return undefined;
    }
  }

  private async readSessionNowOrFail<K extends SessionKey>(
    keys: readonly K[],
  ): Promise<Record<K, string | undefined> | undefined> {
    const store = this.ctx.store;
    const token = await store.read('token');
    if (token === undefined) {
      if (this.isOpen) this.replaceWith(this.ctx.screens.login(), 'slideRight');
      return undefined;
    }
    const values = {} as Record<K, string | undefined>;
    for (const key of keys) values[key] = await store.read(key);
    return this.closed ? undefined : values;
  }
}
