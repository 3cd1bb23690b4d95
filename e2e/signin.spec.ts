/*
 * Takes the sign-in screen through a successful login, a refused one and an empty form. The tests
 * share one fixture but open a page each, and judge by what the page shows, what stays in its
 * inputs and which requests leave it. Most counts are read once without polling, so a wait for
 * something visible has to come before them.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './browser';

/**
 * Hidden routes stay in the document, so selectors start here to match only the screen that is
 * shown.
 */
const visible = '.vb-route:not([hidden])';

/**
 * Returns right after the press without waiting for an answer; the caller waits for the outcome it
 * expects, home page or notice.
 */
async function fillSignIn(page: Page, user: string, password: string) {
  await page.locator(`${visible} .vb-login-user input`).fill(user);
  await page.locator(`${visible} .vb-login-password input`).fill(password);
  await page.locator(`${visible} .vb-login-button`).click();
}

describe('sign-in', () => {
  const app = useBrowser();

  it('signs a collector in: the home page takes the place of the sign-in screen', async () => {
    const page = await app.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(app.baseUrl);
    await expect(page.locator(`${visible} .vb-login-title`).textContent()).resolves.toBe('Velkor Billing');
    await fillSignIn(page, 'collector', 'demo1234');
    await page.locator(`${visible} .vb-app-bar-title`).getByText('Home').waitFor();
    // Counted without the visible-route prefix, so a sign-in screen that was merely hidden would
    // be found too.
    expect(await page.locator('.vb-login').count()).toBe(0);
    // Replaced, not covered: nothing is left below for back to return to.
    expect(await page.locator('.vb-route').count()).toBe(1);
    // The session survives a reload: the root goes straight to the home page.
    await page.reload();
    // Waiting for a figure shows that the home page is up. Straight after the reload the count
    // below would also be 0 on a page still blank.
    await page.locator(`${visible} .vb-figure`).first().waitFor();
    expect(await page.locator('.vb-login').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('says "Wrong User ID or password!" for a wrong password and keeps what was typed', async () => {
    const page = await app.newPage();
    await page.goto(app.baseUrl);
    await fillSignIn(page, 'collector', 'not-the-password');
    await page.locator('[data-notice]').getByText('Wrong User ID or password!').waitFor();
    expect(await page.locator(`${visible} .vb-login-user input`).inputValue()).toBe('collector');
    expect(await page.locator(`${visible} .vb-login-password input`).inputValue()).toBe('not-the-password');
    // Read once, so the overlay must already be gone by the time the notice is up.
    expect(await page.locator('[data-testid=loading-overlay]').count()).toBe(0);
  });

  it('checks the inputs only when SIGN IN is pressed, and shows the password on the eye', async () => {
    const page = await app.newPage();
    const requests: string[] = [];
    // Registered before the page loads. Only addresses with "/api/" are kept, so the page's own
    // scripts and styles don't count.
    page.on('request', (request) => {
      if (request.url().includes('/api/')) requests.push(request.url());
    });
    await page.goto(app.baseUrl);
    expect(await page.locator('.vb-login-error').count()).toBe(0);
    await page.locator(`${visible} .vb-login-button`).click();
    // One press must report both inputs, in this order, and not stop at the first.
    expect(await page.locator('.vb-login-error').allTextContents()).toEqual([
      'Please enter user id',
      'Please enter your password',
    ]);
    expect(requests).toEqual([]);

    // Found by its place and not by its type, so the locator still fits after the eye has changed
    // the type to "text".
    const password = page.locator(`${visible} .vb-login-password input`);
    await password.fill('secret');
    expect(await password.getAttribute('type')).toBe('password');
    await page.getByRole('button', { name: 'Show password' }).click();
    expect(await password.getAttribute('type')).toBe('text');
    // The button's label changes with its state, so finding it under this name also shows that the
    // first press took effect.
    await page.getByRole('button', { name: 'Hide password' }).click();
    expect(await password.getAttribute('type')).toBe('password');
  });
});
