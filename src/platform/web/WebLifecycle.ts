import { Emitter } from '../../lib/Observable';
import type { AppLifecycle, Unsubscribe } from '../types';

/**
 * What the browser's back follows: the app's navigation stack, seen only through what the history
 * needs of it (how many screens it holds and the nested stack of its top screen).
 */
export interface FollowedStack {
  readonly routes: readonly unknown[];
  readonly top?: {
    readonly nestedNavigator?: FollowedStack;
    /** How many lists, menus and dialogs of the screen back closes before the screen. */
    readonly heldBacks?: { getSnapshot(): number; subscribe(listener: () => void): Unsubscribe };
  };
  subscribe(listener: () => void): Unsubscribe;
}

/**
 * How many screens the back button can close: the stack's own, plus those of a nested stack on top. A
 * stack's host at its own base is not counted twice.
 */
export function backDepth(navigator: FollowedStack): number {
  const nested = navigator.top?.nestedNavigator;
  const inner = nested && nested !== navigator ? backDepth(nested) : 0;
  return Math.max(0, navigator.routes.length - 1) + inner;
}

interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  go(delta: number): void;
}

interface WindowLike {
  readonly history: HistoryLike;
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
  removeEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
}

function entryIndex(state: unknown): number {
  const index = (state as { vbDepth?: unknown } | null)?.vbDepth;
  return typeof index === 'number' ? index : 0;
}

/**
 * The entries the history needs: one per screen back can close; on the home page, one while a menu,
 * list or dialog of it is open, so that back closes that instead of leaving the app.
 */
function historyDepth(navigator: FollowedStack): number {
  const depth = backDepth(navigator);
  if (depth > 0) return depth;
  return (navigator.top?.heldBacks?.getSnapshot() ?? 0) > 0 ? 1 : 0;
}

/**
 * The browser's back as the app's back button. The browser history holds one entry per screen that
 * back can close, so that its back button (or a phone browser's back gesture) closes the top screen
 * instead of leaving the app. On the home page there is no entry of ours but while its menu or a dialog
 * is open: back then leaves the page as it would any other, and `exitApp` does nothing.
 */
export class WebLifecycle implements AppLifecycle {
  readonly backButton = new Emitter<void>();
  /** Entries of ours above the page's own. */
  private entries = 0;
  /** Pops we caused ourselves, to be ignored when they arrive. */
  private ownPops = 0;
  private followed: FollowedStack | undefined;
  private unfollowNested: Unsubscribe | undefined;

  constructor(private readonly win: WindowLike = window) {
    // After a reload the entries of before are still there; the first sync steps back over them.
    this.entries = entryIndex(win.history.state);
    win.addEventListener('popstate', this.onPopState);
  }

  exitApp(): void {}

  /** Keeps the history in step with the navigation stack (and the nested stack of its top screen). */
  follow(navigator: FollowedStack): Unsubscribe {
    this.followed = navigator;
    const unfollow = navigator.subscribe(() => {
      this.followNested();
      this.sync();
    });
    this.followNested();
    this.sync();
    return () => {
      unfollow();
      this.unfollowNested?.();
      this.followed = undefined;
    };
  }

  dispose(): void {
    this.win.removeEventListener('popstate', this.onPopState);
  }

  private followNested(): void {
    this.unfollowNested?.();
    const top = this.followed?.top;
    const unfollowStack = top?.nestedNavigator?.subscribe(() => this.sync());
    const unfollowHeld = top?.heldBacks?.subscribe(() => this.sync());
    this.unfollowNested = () => {
      unfollowStack?.();
      unfollowHeld?.();
    };
  }

  private sync(): void {
    if (!this.followed) return;
    const depth = historyDepth(this.followed);
    while (this.entries < depth) {
      this.entries++;
      this.win.history.pushState({ vbDepth: this.entries }, '');
    }
    if (this.entries > depth) {
      // Screens closed inside the app: step the history back over their entries.
      const steps = this.entries - depth;
      this.entries = depth;
      this.ownPops++;
      this.win.history.go(-steps);
    }
  }

  private readonly onPopState = (event: { state: unknown }): void => {
    if (this.ownPops > 0) {
      this.ownPops--;
      return;
    }
    const now = entryIndex(event.state);
    const backs = this.entries - now;
    this.entries = now;
    for (let i = 0; i < backs; i++) this.backButton.emit();
    // Forward, or a back the app did not take: bring the history in step again.
    this.sync();
  };
}
