import type { AppContext } from '../../app/AppContext';
import { Screen } from '../../app/Screen';
import { DecodeError, field, JsonNumber, type JsonObject, type JsonValue, textForm } from '../../models/json';
import { AuthService } from '../../services/AuthService';
import { isHeaderValue } from '../../services/http';
import { DEVICE_COOKIE_FORM, DEVICE_COOKIE_KEY, LOCKED_MINUTES_KEY, tooManyFailedSignIns } from '../../services/signIn';
import {
  ASSIGN_ENTITYS,
  ASSIGN_SERVICE_TYPE,
  DEVICE_COOKIE,
  FULL_NAME,
  SESSION_KEYS,
  type SessionKey,
  TOKEN,
} from '../../session/sessionKeys';

export const WRONG_CREDENTIALS = 'Wrong User ID or password!';
export const SIGN_IN_FAILED = 'Wrong email or password!';
export const UNREADABLE_ANSWER = 'The server sent an answer that could not be read. Nothing was saved.';
export const SESSION_NOT_SAVED = 'The session could not be saved on this device.';
export const SIGN_IN_NO_ANSWER = 'The server did not answer. Check the connection and try again.';

export interface LoginState {
  userId: string;
  password: string;
  /** The push token of this device; "" until (or unless) the push client delivers one. */
  deviceToken: string;
  /** Whether the password is hidden. */
  _isObscure: boolean;
  userIdError: string | undefined;
  passwordError: string | undefined;
}

type SessionWrite = [key: SessionKey, value: string | undefined];

/** Keys stored as the text the server sent; absent (or null) removes the key, any other kind is refused. */
const TEXT_KEYS: ReadonlySet<SessionKey> = new Set([TOKEN, FULL_NAME, ASSIGN_ENTITYS, ASSIGN_SERVICE_TYPE]);

/**
 * The session values of an accepted sign-in, in writing order. Throws UnusableTokenError when the token
 * is absent or cannot be sent in a header, and DecodeError when a text key holds something else than a
 * text, so that such an answer writes nothing at all.
 */
export function sessionWrites(answer: JsonObject): SessionWrite[] {
  const token = field(answer, TOKEN);
  if (!isUsableToken(token)) throw new UnusableTokenError();
  return SESSION_KEYS.map((key): SessionWrite => {
    const value: JsonValue | undefined = field(answer, key);
    if (!TEXT_KEYS.has(key)) return [key, textForm(value)];
    if (value === undefined || value === null) return [key, undefined];
    if (typeof value !== 'string') throw new DecodeError(`"${key}" must be a text`);
    return [key, value];
  });
}

/** A sign-in answer whose token cannot make a session: none at all, or one no request could carry. */
export class UnusableTokenError extends Error {
  constructor() {
    super('The sign-in answer holds no token that requests can carry');
    this.name = 'UnusableTokenError';
  }
}

/**
 * The refusal's own text when the back office refused because the user ID is locked (it says for how
 * many minutes); undefined for a plain refusal of the credentials.
 */
export function lockedText(answer: JsonObject): string | undefined {
  const minutes = field(answer, LOCKED_MINUTES_KEY);
  if (!(minutes instanceof JsonNumber) || !minutes.isInteger || minutes.value < 1 || minutes.value > 24 * 60) {
    return undefined;
  }
  return tooManyFailedSignIns(minutes.value);
}

/** A token is text that can go in the "Authorization" header; anything else would fail every request. */
function isUsableToken(token: JsonValue | undefined): token is string {
  return typeof token === 'string' && isHeaderValue(`Token ${token}`);
}

/** The sign-in screen: user ID, password, and the session written on success. */
export class LoginScreen extends Screen<LoginState> {
  readonly screenName = 'LoginScreen';
  private readonly auth: AuthService;

  constructor(ctx: AppContext) {
    super(ctx, {
      userId: '',
      password: '',
      deviceToken: '',
      _isObscure: true,
      userIdError: undefined,
      passwordError: undefined,
    });
    this.auth = new AuthService(ctx);
  }

  protected override onOpen(): void {
    // Asked again each time the screen opens; the button does not wait for it.
    this.ctx.platform.push.getToken().then(
      (token) => {
        if (token !== undefined) this.setState({ deviceToken: token });
      },
      () => undefined, // no push service: the token stays ""
    );
  }

  setUserId(userId: string): void {
    this.setState({ userId });
  }

  setPassword(password: string): void {
    this.setState({ password });
  }

  /** The eye button: shows or hides the password. */
  toggleObscure(): void {
    this.setState((s) => ({ _isObscure: !s._isObscure }));
  }

  /** The rules are checked only when the button is pressed. Gives whether the form is valid. */
  validate(): boolean {
    const userIdError = this.state.userId === '' ? 'Please enter user id' : undefined;
    const passwordError = this.state.password === '' ? 'Please enter your password' : undefined;
    this.setState({ userIdError, passwordError });
    return userIdError === undefined && passwordError === undefined;
  }

  /** "SIGN IN". A press while a sign-in runs sends nothing more. */
  async signIn(): Promise<void> {
    if (this.isSubmitting) return;
    if (!this.validate()) return;
    const { userId, password, deviceToken } = this.state;
    const outcome = await this.submit(
      async () => {
        // The phone's device cookie, when it signed in before; without one it signs in as a stranger.
        const store = this.ctx.store;
        const known = store.known?.(DEVICE_COOKIE);
        const cookie = known ? known.value : await store.read(DEVICE_COOKIE).catch(() => undefined);
        return this.auth.login(userId, password, deviceToken, cookie);
      },
      { overlay: true },
    );
    if (!outcome) return;
    switch (outcome.kind) {
      case 'refused':
        this.ctx.notices.show(lockedText(outcome.json) ?? WRONG_CREDENTIALS);
        return;
      case 'unauthorised':
      case 'failed':
        this.ctx.notices.show(SIGN_IN_FAILED);
        return;
      case 'unreachable':
        this.reportFailure(outcome);
        return;
      case 'noAnswer':
        // Signing in twice does no harm: the user simply tries again.
        this.ctx.notices.show(SIGN_IN_NO_ANSWER);
        return;
      case 'malformed':
        this.ctx.notices.show(UNREADABLE_ANSWER);
        return;
      case 'success':
        // A sign-in screen closed meanwhile (a forced logout put a new one in its place) keeps no
        // session: it would stand behind the sign-in screen shown, and the next start would skip it.
        if (this.isOpen) this.acceptSession(outcome.json);
    }
  }

  /** The answer keeps each number's written form: a "uid" of 57 is stored as "57", 1500.0 as "1500.0". */
  private acceptSession(json: JsonObject): void {
    let writes: SessionWrite[];
    try {
      writes = sessionWrites(json);
    } catch (error) {
      // Nothing is written: a session without a usable token would only fail every request.
      if (error instanceof UnusableTokenError) this.ctx.notices.show(SIGN_IN_FAILED);
      else if (error instanceof DecodeError) this.ctx.notices.show(UNREADABLE_ANSWER);
      else throw error;
      return;
    }
    this.ctx.sessionEnd.signedIn();
    // Payments that waited for a sign-in (a 401) go out again once the home screen names the user.
    this.ctx.outbox?.signedIn();
    // Issued one after the other without waiting; the store carries them out in this order, so the
    // home screen's reads, issued later, see them.
    const store = this.ctx.store;
    const done = writes.map(([key, value]) => store.write(key, value));
    Promise.all(done).catch(() => this.ctx.notices.show(SESSION_NOT_SAVED));
    // The phone's new device cookie, for its next sign-in; a session without one still works.
    const cookie = field(json, DEVICE_COOKIE_KEY);
    if (typeof cookie === 'string' && DEVICE_COOKIE_FORM.test(cookie)) {
      store.write(DEVICE_COOKIE, cookie).catch(() => undefined);
    }
    this.replaceWith(this.ctx.screens.home(), 'slideRight');
  }
}
