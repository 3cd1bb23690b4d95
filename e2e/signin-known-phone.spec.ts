import { describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, signIn, VISIBLE_ROUTE } from './app';
import { useBrowser } from './browser';

// A user of his own here, so that the failed sign-ins of this file lock nobody another file signs in as.
const USER = 'network2';
const LOCKED = 'Too many failed sign-ins for this user ID. Try again in 15 minutes.';

/** A prankster's wrong passwords for the user ID, all at once, from the same address as the phones. */
async function lockOut(baseUrl: string): Promise<void> {
  const guesses = Array.from({ length: 10 }, (_, i) =>
    fetch(`${baseUrl}/api/billcollection/v4/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ username: USER, password: `prank-${i}`, device_token: '' }).toString(),
    }).then((answer) => answer.text()),
  );
  await Promise.all(guesses);
}

describe('sign-in brakes', () => {
  const app = useBrowser();

  it('let in a phone that signed in before, after a logout, while a stranger locked its user ID', async () => {
    const phone = await app.newPage();
    await signIn(phone, app.baseUrl, USER);
    await phone.locator(`${VISIBLE_ROUTE} .vb-app-bar-menu`).click();
    await phone.locator(`${VISIBLE_ROUTE} .vb-drawer .vb-drawer-item`).filter({ hasText: 'Logout' }).click();
    await phone.locator(`${VISIBLE_ROUTE} .vb-login`).waitFor();

    await lockOut(app.baseUrl);

    // Another phone, never signed in: refused, and told why and for how long.
    const stranger = await app.newPage();
    await stranger.goto(app.baseUrl);
    await stranger.getByPlaceholder('User ID').fill(USER);
    await stranger.getByPlaceholder('Password').fill(DEMO_PASSWORD);
    await stranger.getByRole('button', { name: 'SIGN IN' }).click();
    await stranger.locator('[data-notice]', { hasText: LOCKED }).waitFor({ timeout: 15000 });
    expect(await stranger.locator(`${VISIBLE_ROUTE} .vb-login`).count()).toBe(1);

    // The user's own phone still gets in.
    await phone.getByPlaceholder('User ID').fill(USER);
    await phone.getByPlaceholder('Password').fill(DEMO_PASSWORD);
    await phone.getByRole('button', { name: 'SIGN IN' }).click();
    await phone.locator(`${VISIBLE_ROUTE} .vb-app-bar-title`, { hasText: 'Home' }).waitFor({ timeout: 15000 });
  });
});
