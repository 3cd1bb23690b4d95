import type { SessionEndListener } from '../services/ApiService';
import { type Notices, SESSION_ENDED } from './Notices';

/**
 * Tells the user, once per signed-in session, that the back office no longer takes the session (any
 * request answered with status 401, loaders included, which otherwise fail silently). Nothing is erased
 * and no screen changes: the user decides when to log out. A new sign-in makes it tell again.
 */
export class SessionEnd implements SessionEndListener {
  private told = false;

  constructor(private readonly notices: Notices) {}

  unauthorised(): void {
    if (this.told) return;
    this.told = true;
    this.notices.show(SESSION_ENDED);
  }

  /** A sign-in was accepted: a later 401 belongs to the new session. */
  signedIn(): void {
    this.told = false;
  }
}
