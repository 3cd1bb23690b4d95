import { Observable, ObservableValue } from '../lib/Observable';
import type { Unsubscribe } from '../platform/types';
import type { ApiAnswer } from '../services/ApiService';
import { NO_SESSION, SESSION_FIELD_KEYS, type SessionField, type SessionState } from '../session/sessionKeys';
import type { AppContext } from './AppContext';
import { judgeNoAnswer, judgeSubmission, type SubmitOutcome } from './answers';
import type { Navigator, Routable, Transition } from './Navigator';
import { NO_ANSWER_MESSAGE, SOMETHING_WENT_WRONG, UNREACHABLE_MESSAGE } from './Notices';

/**
 * How a screen checks the session when it opens. Without a stored token the screen gives way to the
 * sign-in screen: after the current frame with the ordinary transition (the usual check), or as soon as
 * the read answers with the transition given. With a token the keys are read in order, each after the
 * previous; an absent key stops the check (the screen stays on its first, empty frame) unless absent keys
 * are allowed, when it reads as "". A read that fails stops the check: nothing escapes from it.
 */
export interface SessionCheck {
  readonly keys: readonly SessionField[];
  readonly signIn?: 'afterFrame' | 'atOnce';
  readonly transition?: Transition;
  readonly absentKeysAllowed?: boolean;
}

/**
 * The steps of a load, written as a generator: each `yield* step(promise)` waits for one answer. The
 * screen resumes the steps only while the load is current; a load that a newer load of its kind
 * superseded, or whose screen closed, is dropped at the step where its answer arrives, so none of its
 * later state changes happen. A generator cannot await, so no step can bypass the check.
 */
export type LoadSteps = Generator<Promise<unknown>, void, unknown>;

export interface LoadOptions {
  /** Said once when the load fails while it is current: what could not be loaded. */
  readonly failureNotice?: string;
  /** Runs when the load fails while it is current (a stale load's failure changes nothing). */
  readonly onFailure?: () => void;
}

/** One awaited step of a load; gives the step's value, or throws its failure into the load. */
export function* step<T>(promise: Promise<T>): Generator<Promise<unknown>, T, unknown> {
  return (yield promise) as T;
}

/**
 * The base of every screen model: one immutable state object, the system's operations as methods, and no
 * React, Ionic or DOM. Views follow `subscribe`/`getSnapshot`; the navigator calls `open` and `close`.
 */
export abstract class Screen<S extends object, L extends string = never> extends Observable<S> implements Routable {
  /** The name the view's `data-screen` shows (class names do not survive the build). */
  abstract readonly screenName: string;
  navigator?: Navigator;
  private opened = false;
  private closed = false;
  private readonly disposers: Unsubscribe[] = [];
  private readonly loadGenerations = new Map<string, number>();
  private submitting = false;
  private readonly backDismissers: (() => void)[] = [];
  private readonly heldBackCount = new ObservableValue(0);
  private readonly sessionValues = new ObservableValue<SessionState>(NO_SESSION);
  /** What the session check asks for; a screen without one reads no session. */
  protected readonly sessionCheck: SessionCheck | undefined = undefined;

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
    // The check starts first; its first read is on its way before the screen's own start-up runs.
    const check = this.sessionCheck;
    if (check) void this.checkSession(check);
    this.onOpen();
  }

  /** The session values the check read ("" until then); views follow it for the menu's header. */
  get session(): SessionState {
    return this.sessionValues.getSnapshot();
  }

  get sessionState(): Observable<SessionState> {
    return this.sessionValues;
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
    this.heldBackCount.update(this.backDismissers.length);
    return () => {
      const index = this.backDismissers.lastIndexOf(dismiss);
      if (index >= 0) this.backDismissers.splice(index, 1);
      this.heldBackCount.update(this.backDismissers.length);
    };
  }

  /** How many dialogs, lists and menus of this screen back closes before the screen itself. */
  get heldBacks(): Observable<number> {
    return this.heldBackCount;
  }

  onBack(): boolean {
    const dismiss = this.backDismissers.pop();
    if (!dismiss) return false;
    this.heldBackCount.update(this.backDismissers.length);
    dismiss();
    return true;
  }

  /** What the screen starts when it opens (scans, subscriptions), right after the session check began. */
  protected onOpen(): void {}

  /** The session check passed: the screen's first loads start here. */
  protected onSession(_session: SessionState): void {}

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
   * Runs a loader's steps. A server failure, a network failure (the request time-out included) or an
   * answer that does not decode ends it and leaves the screen as it was (the steps may catch a failure
   * themselves); it is silent unless `failureNotice` is given, for a load whose failure would leave money
   * figures that read as real. A newer load of the same kind supersedes this one, and so does the
   * screen's closing: its answers are dropped where they arrive, never applied, and it tells nothing.
   */
  protected async load(kind: L, steps: LoadSteps, options: LoadOptions = {}): Promise<void> {
    const generation = (this.loadGenerations.get(kind) ?? 0) + 1;
    this.loadGenerations.set(kind, generation);
    const current = () => !this.closed && this.loadGenerations.get(kind) === generation;
    try {
      let next = steps.next();
      while (!next.done) {
        let value: unknown;
        let failure: { error: unknown } | undefined;
        try {
          value = await next.value;
        } catch (error) {
          failure = { error };
        }
        if (!current()) {
          steps.return();
          return;
        }
        next = failure ? steps.throw(failure.error) : steps.next(value);
      }
    } catch (error) {
      // The log keeps why, without the answer's contents; the user hears of it only where the screen
      // asks (figures that would otherwise read as real).
      this.ctx.log(`${this.screenName}: the ${kind} load failed (${error instanceof Error ? error.name : 'error'})`);
      if (!current()) return;
      options.onFailure?.();
      if (options.failureNotice) this.ctx.notices.show(options.failureNotice);
    }
  }

  /** Makes any load of `kind` that is still running stale. */
  protected supersede(kind: L): void {
    this.loadGenerations.set(kind, (this.loadGenerations.get(kind) ?? 0) + 1);
  }

  get isSubmitting(): boolean {
    return this.submitting;
  }

  /**
   * Runs a submission. A press while one runs is ignored (undefined): a double tap never sends twice.
   * The overlay, when asked for, is dismissed on every outcome, a lost connection included. `first` is
   * given the outcome before anything else (the overlay's dismissal included) is drawn: for work that
   * must not wait for the screen's redraw, such as a receipt's bytes on their way to the printer.
   */
  protected async submit(
    send: () => Promise<ApiAnswer>,
    options: { overlay?: boolean; first?: (outcome: SubmitOutcome) => void } = {},
  ): Promise<SubmitOutcome | undefined> {
    if (this.submitting) return undefined;
    this.submitting = true;
    const overlay = options.overlay ?? true;
    if (overlay) this.ctx.overlay.show();
    try {
      let outcome: SubmitOutcome;
      try {
        outcome = judgeSubmission(await send());
      } catch (error) {
        // No complete answer: either nothing went out, or the request went and its answer was lost.
        outcome = judgeNoAnswer(error);
      }
      options.first?.(outcome);
      return outcome;
    } finally {
      if (overlay) this.ctx.overlay.dismiss();
      this.submitting = false;
    }
  }

  /**
   * The usual notices for outcomes a screen does not treat itself: 401 centred and every other status
   * left-aligned with the common text, no answer with our own wording (a submission whose answer was lost
   * after it went out may have been acted on: a screen where that matters says so itself). Returns
   * whether it showed one.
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
      case 'noAnswer':
        this.ctx.notices.show(NO_ANSWER_MESSAGE);
        return true;
      case 'malformed':
        this.ctx.notices.show('The server sent an answer that could not be read.');
        return true;
      default:
        return false;
    }
  }

  private async checkSession(check: SessionCheck): Promise<void> {
    let session: SessionState | undefined;
    try {
      session = await this.readSession(check);
    } catch {
      return;
    }
    if (!session || this.closed) return;
    this.sessionValues.update(session);
    this.onSession(session);
  }

  private async readSession(check: SessionCheck): Promise<SessionState | undefined> {
    const store = this.ctx.store;
    const token = await store.read('token');
    if (token === undefined) {
      const signIn = () => {
        if (this.isOpen) this.replaceWith(this.ctx.screens.login(), check.transition ?? 'platform');
      };
      if (check.signIn === 'atOnce') signIn();
      else this.ctx.clock.afterFrame(signIn);
      return undefined;
    }
    const values: Record<SessionField, string> = { ...NO_SESSION };
    for (const field of check.keys) {
      const value = await store.read(SESSION_FIELD_KEYS[field]);
      if (value === undefined && !check.absentKeysAllowed) return undefined;
      values[field] = value ?? '';
    }
    return values;
  }
}
