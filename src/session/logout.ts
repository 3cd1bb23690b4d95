import type { AppContext } from '../app/AppContext';
import type { Routable } from '../app/Navigator';

/**
 * Logout from the menu: erase the session, wait for it, then put the sign-in screen in the place of the
 * screen it was chosen on. The screens below stay, and back returns to them as they were.
 */
export async function logout(ctx: AppContext, current: Routable): Promise<void> {
  await ctx.store.deleteAll();
  (current.navigator ?? ctx.navigator).replace(current, ctx.screens.login(), 'platform');
}

/** Forced logout (a push message): erase without waiting and put the sign-in screen on top. */
export function forcedLogout(ctx: AppContext): void {
  // Nothing to tell the user: the sign-in screen comes either way.
  void ctx.store.deleteAll().catch(() => undefined);
  ctx.navigator.push(ctx.screens.login(), 'platform');
}
