import { eraseSession } from '../session/eraseSession';
import type { AppContext } from './AppContext';
import { waitingAtLogoutText } from './PaymentOutbox';

/** Shown when the menu's logout could not erase the session: the user is still signed in on this device. */
export const LOGOUT_FAILED = 'The session could not be erased on this device. Try to log out again.';

/**
 * Logout from the menu: erase the session, wait for it, then the sign-in screen comes with the ordinary
 * transition, alone on the main stack. Every screen of the signed-out user closes (those stacked inside
 * the printer screen with it): on a phone handed to the next person, back must not show what they had
 * loaded. When the session cannot be erased, the sign-in screen does not come: it would pretend a logout
 * that did not happen, and the next start would go straight back to the home page.
 */
export async function logout(ctx: AppContext): Promise<void> {
  try {
    await eraseSession(ctx.store);
  } catch {
    ctx.notices.show(LOGOUT_FAILED);
    return;
  }
  keepWaitingPayments(ctx);
  ctx.navigator.resetTo(ctx.screens.login(), 'platform');
}

/**
 * Forced logout (a push message): erase without waiting; the sign-in screen comes on at once, alone on the
 * main stack, as after the menu's logout.
 */
export function forcedLogout(ctx: AppContext): void {
  // Nothing to tell the user: the sign-in screen comes either way.
  void eraseSession(ctx.store).catch(() => undefined);
  keepWaitingPayments(ctx);
  ctx.navigator.resetTo(ctx.screens.login(), 'platform');
}

/**
 * The payments kept on the phone stay there, neither shown nor sent until their user signs in again;
 * with any waiting, the logout says so first. The lists kept for the session go with it.
 */
function keepWaitingPayments(ctx: AppContext): void {
  ctx.copies?.signedOut();
  const outbox = ctx.outbox;
  if (!outbox) return;
  const waiting = outbox.waitingCount;
  if (waiting > 0) ctx.notices.show(waitingAtLogoutText(waiting, outbox.userName ?? 'you'), { align: 'left' });
  outbox.signedOut();
}
