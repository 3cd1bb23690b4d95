import { Navigator, type Routable } from './Navigator';

/**
 * The navigation stack of a screen that hosts one (the printer screen): what the screen's side menu
 * opens is stacked above the screen, inside it. The base of the stack is the host screen itself, drawn
 * by the host's own view; the stack neither opens nor closes it, nor takes it from the navigator that
 * holds it. Back pops what is stacked above the host; the host itself goes with its own navigator.
 * When the menu's logout puts the sign-in screen in the host's place, that happens at the base of
 * this stack, and the host stays open beneath until its own navigator closes it.
 */
export class NestedStack extends Navigator {
  constructor(
    name: string,
    readonly host: Routable,
  ) {
    super(name);
    this.setHome(host);
  }

  /** Back, inside the host: nothing to do while the host itself is on top. */
  override back(): boolean {
    if (this.top === this.host) return false;
    return super.back();
  }

  /** The host closed: the screens stacked inside it close with it, the top one first. */
  close(): void {
    for (const route of [...this.routes].reverse()) this.leave(route.screen);
  }

  protected override join(screen: Routable): void {
    if (screen !== this.host) super.join(screen);
  }

  protected override leave(screen: Routable): void {
    if (screen !== this.host) super.leave(screen);
  }
}

/**
 * The stack that a screen's menu acts on: the screen's own stack when it hosts one, otherwise the one
 * that holds it.
 */
export function menuStackOf(screen: Routable, fallback: Navigator): Navigator {
  return screen.nestedNavigator ?? screen.navigator ?? fallback;
}
