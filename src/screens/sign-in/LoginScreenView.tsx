import { eye, eyeOff, lockClosed, mail } from 'ionicons/icons';
import type { FormEvent } from 'react';
import { useScreen } from '../../ui/useScreen';
import type { LoginScreen } from './LoginScreen';
import './LoginScreenView.css';

// The first screen a user meets is drawn with plain elements: it comes with the app's first download,
// which stays small, and the Ionic components arrive with the screens after it.

/** The sign-in screen: no top bar, no menu, on the full-screen background picture. */
export function LoginScreenView({ screen }: { screen: LoginScreen }) {
  const s = useScreen(screen);
  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    void screen.signIn();
  };
  return (
    <main className="vb-login" style={{ backgroundImage: 'url("assets/jpg/bg.jpg")' }}>
      <form className="vb-login-form" noValidate onSubmit={onSubmit}>
        <h1 className="vb-login-title">Velkor Billing</h1>
        <p className="vb-login-line">Change life by using the software</p>
        <div className="vb-login-field vb-login-user">
          <label className="vb-login-box">
            <img className="vb-login-icon" src={mail} alt="" />
            <input
              className="vb-login-input"
              name="userId"
              aria-label="User ID"
              placeholder="User ID"
              autoComplete="username"
              autoCapitalize="off"
              spellCheck={false}
              aria-invalid={s.userIdError !== undefined}
              value={s.userId}
              onChange={(e) => screen.setUserId(e.target.value)}
            />
          </label>
          {s.userIdError ? <div className="vb-login-error">{s.userIdError}</div> : null}
        </div>
        <div className="vb-login-field vb-login-password">
          <label className="vb-login-box">
            <img className="vb-login-icon" src={lockClosed} alt="" />
            <input
              className="vb-login-input"
              name="password"
              aria-label="Password"
              placeholder="Password"
              autoComplete="current-password"
              type={s._isObscure ? 'password' : 'text'}
              aria-invalid={s.passwordError !== undefined}
              value={s.password}
              onChange={(e) => screen.setPassword(e.target.value)}
            />
            <button
              type="button"
              className="vb-login-eye"
              aria-label={s._isObscure ? 'Show password' : 'Hide password'}
              onClick={() => screen.toggleObscure()}
            >
              {/* Hidden password: an open eye; shown password: a crossed-out eye. */}
              <img src={s._isObscure ? eye : eyeOff} alt="" />
            </button>
          </label>
          {s.passwordError ? <div className="vb-login-error">{s.passwordError}</div> : null}
        </div>
        <button className="vb-login-button" type="submit">
          SIGN IN
        </button>
      </form>
    </main>
  );
}
