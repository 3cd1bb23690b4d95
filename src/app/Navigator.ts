import { Observable } from '../lib/Observable';

/** How a route comes in: the platform's ordinary page transition, or the slide-in from the right. */
export type Transition = 'platform' | 'slideRight';

/** What the navigator needs of a screen: it opens a screen when its route comes and closes it when it goes. */
export interface Routable {
  /** The name the view host shows in `data-screen` (class names do not survive the build). */
  readonly screenName?: string;
  open(): void;
  close(): void;
  /** Set by the navigator that holds the screen. */
  navigator?: Navigator;
  /** A screen with its own navigation stack (the printer screen) exposes it for the back button. */
  readonly nestedNavigator?: Navigator;
  /** Back, before it closes the screen: true when the screen used it itself (to close a dialog). */
  onBack?(): boolean;
}

export interface Route {
  readonly id: number;
  readonly screen: Routable;
  readonly transition: Transition;
  /** Put in place by the root's home swap (or as a stack's first page): it appears without a transition. */
  readonly swapped?: true;
}

let nextRouteId = 1;

/** A stack of screens. The first route is the home page; the last is on top. */
export class Navigator extends Observable<readonly Route[]> {
  constructor(
    readonly name: string,
    home?: Routable,
  ) {
    super([]);
    if (home) this.setHome(home);
  }

  get routes(): readonly Route[] {
    return this.value;
  }

  get top(): Routable | undefined {
    return this.value[this.value.length - 1]?.screen;
  }

  get home(): Routable | undefined {
    return this.value[0]?.screen;
  }

  get canPop(): boolean {
    return this.value.length > 1;
  }

  contains(screen: Routable): boolean {
    return this.value.some((r) => r.screen === screen);
  }

  push(screen: Routable, transition: Transition = 'platform'): void {
    this.set([...this.value, this.enter(screen, transition)]);
  }

  /** Puts `next` in the place of `current`; nothing happens when `current` is no longer on the stack. */
  replace(current: Routable, next: Routable, transition: Transition = 'platform'): boolean {
    const index = this.value.findIndex((r) => r.screen === current);
    if (index < 0) return false;
    const routes = [...this.value];
    routes[index] = this.enter(next, transition);
    this.set(routes);
    this.leave(current);
    return true;
  }

  /** Removes the top route; the home page stays. Returns whether a route was removed. */
  pop(): boolean {
    if (!this.canPop) return false;
    const routes = [...this.value];
    const gone = routes.pop();
    this.set(routes);
    if (gone) this.leave(gone.screen);
    return true;
  }

  /** Removes `screen` wherever it is, but never the home page. */
  remove(screen: Routable): boolean {
    const index = this.value.findIndex((r) => r.screen === screen);
    if (index <= 0) return false;
    this.set(this.value.filter((_, i) => i !== index));
    this.leave(screen);
    return true;
  }

  /**
   * `screen` becomes the only route, coming in with `transition`; every other screen closes, the top one
   * first, so nothing of them stays one back press away.
   */
  resetTo(screen: Routable, transition: Transition = 'platform'): void {
    const gone = [...this.value].reverse();
    this.set([this.enter(screen, transition)]);
    for (const route of gone) this.leave(route.screen);
  }

  /** The root's home swap: the first page itself changes, nothing is pushed. */
  setHome(screen: Routable): void {
    const old = this.value[0];
    const routes = [...this.value];
    routes[0] = { ...this.enter(screen, 'platform'), swapped: true };
    this.set(routes);
    if (old) this.leave(old.screen);
  }

  /**
   * Back: an open dialog of the top screen closes first; then the deepest nested stack that can pop
   * does so. Returns false when nothing could.
   */
  back(): boolean {
    const top = this.top;
    if (top?.onBack?.()) return true;
    if (top?.nestedNavigator?.back()) return true;
    return this.pop();
  }

  private enter(screen: Routable, transition: Transition): Route {
    const route = { id: nextRouteId++, screen, transition };
    this.join(screen);
    return route;
  }

  /** A screen comes onto this stack: it learns the navigator that holds it, and opens. */
  protected join(screen: Routable): void {
    screen.navigator = this;
    screen.open();
  }

  /** A screen goes off this stack: it closes. */
  protected leave(screen: Routable): void {
    screen.close();
  }
}
