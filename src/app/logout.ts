import type { AppContext } from './AppContext';
import type { Routable } from './Navigator';
import { menuStackOf } from './NestedStack';

/** Shown when the menu's logout could not erase the session: the user is still signed in on this device. */
export const LOGOUT_FAILED = 'The session could not be erased on this device. Try to log out again.';

/**
 * Logout from the menu: erase the session, wait for it, then put the sign-in screen in the place of the
 * screen it was chosen on, in the stack its menu acts on. The screens below stay, and back returns to
 * them as they were. When the session cannot be erased, the sign-in screen does not come: it would
 * pretend a logout that did not happen, and the next start would go straight back to the home page.
 */
export async function logout(ctx: AppContext, current: Routable): Promise<void> {
  try {
    await ctx.store.deleteAll();
  } catch {
    ctx.notices.show(LOGOUT_FAILED);
    return;
  }
  menuStackOf(current, ctx.navigator).replace(current, ctx.screens.login(), 'platform');
}

/** Forced logout (a push message): erase without waiting and put the sign-in screen on top. */
export function forcedLogout(ctx: AppContext): void {
  // Nothing to tell the user: the sign-in screen comes either way.
  void ctx.store.deleteAll().catch(() => undefined);
  ctx.navigator.push(ctx.screens.login(), 'platform');
}
