/*
 * Checks the home page against what the back office itself reports, so no figure is fixed in the
 * tests. The collector test reads the very answer its page received, while the technician test
 * logs in a second time over plain HTTP to learn which version is on offer. Figures and panels are
 * looked up under the route that is not hidden, because a covered screen stays in the document
 * below the current one.
 */
import { describe, expect, it } from 'vitest';
import { signIn } from './app';
import { useBrowser } from './browser';

const visible = '.vb-route:not([hidden])';

/** What the back office says for this user's home page, asked directly. */
async function homeData(baseUrl: string, user: string) {
  const form = (fields: Record<string, string>) => ({
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  const login = await fetch(
    `${baseUrl}/api/billcollection/v4/login`,
    form({ username: user, password: 'demo1234', device_token: '' }),
  );
  const session = (await login.json()) as { token: string; uid: number | string };
  // The headers given after the spread replace the whole headers object made by form, so the
  // content type has to be repeated next to the token.
  const answer = await fetch(`${baseUrl}/api/billcollection/v4/gethomescreen`, {
    ...form({ uid: String(session.uid) }),
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: `Token ${session.token}` },
  });
  return (await answer.json()) as { jsonlist: Record<string, unknown>[]; applist: { app_version: string }[] };
}

describe('the home page', () => {
  const app = useBrowser();

  it("shows a collector the back office's four figures", async () => {
    const page = await app.newPage();
    // The figures the back office sent to this page (other tests may add payments meanwhile).
    const answer = page.waitForResponse((r) => r.url().endsWith('/gethomescreen'));
    // Signing in is what leads to the home request, so the wait above is started first and awaited
    // only afterwards.
    await signIn(page, app.baseUrl, 'collector');
    const body = (await (await answer).json()) as { jsonlist: Record<string, unknown>[] };
    const row = body.jsonlist[0] ?? {};
    expect(Number(row.paymentamount)).toBeGreaterThan(0);
    const card = (caption: string) => page.locator(`${visible} .vb-figure[data-caption="${caption}"] .vb-figure-value`);
    // Wait until the first figure is drawn, since the reads below do not retry. The predicate runs
    // in the browser and cannot see the constant `visible`, hence the selector written out.
    await page.waitForFunction(
      (want) => document.querySelector('.vb-route:not([hidden]) .vb-figure-value')?.textContent === want,
      String(row.paymentamount),
    );
    expect(await card('Today Collection').textContent()).toBe(String(row.paymentamount));
    expect(await card('Monthly Collection').textContent()).toBe(String(row.monthlycollection));
    expect(await card('Monthly Bill').textContent()).toBe(String(row.monthlybill));
    expect(await card('Total Due').textContent()).toBe(String(row.totaldue));
    expect(await page.locator(`${visible} .vb-figure-caption`).allTextContents()).toEqual([
      'Today Collection',
      'Monthly Collection',
      'Monthly Bill',
      'Total Due',
    ]);
  });

  it('offers the newer version, whose Download opens the download screen, and shows no figures to a technician', async () => {
    const page = await app.newPage();
    await signIn(page, app.baseUrl, 'technician');
    const { applist } = await homeData(app.baseUrl, 'technician');
    const version = applist[0]?.app_version ?? '';
    expect(version).not.toBe('1.0.1');
    const panel = page.locator(`${visible} .vb-update-panel`);
    await panel.waitFor();
    // A count does not wait, so it is taken after the panel has appeared.
    expect(await page.locator(`${visible} .vb-figure`).count()).toBe(0);
    const button = panel.locator('ion-button');
    expect((await button.textContent())?.trim()).toBe('Download');
    await button.click();
    await page.locator(`${visible} .vb-download-figure`).waitFor();
    expect(await page.locator(`${visible} .vb-download-figure`).textContent()).toBe('0%');
    // The home page stays mounted under the download screen, which makes two.
    expect(await page.locator('.vb-route').count()).toBe(2);
  });
});
