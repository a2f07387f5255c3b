/// <reference lib="dom.iterable" />
// The app under its server's Content-Security-Policy: a whole journey (Google sign-in through
// its faked script and endpoint, SQLite's worker and WebAssembly, the icon font, dialogs, the
// theme) works with the browser reporting no violation, no other page can frame the app, and a
// popup of Google's still reaches the app.
import { type Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { addEntry, entryTiles } from '../testkit/vault_list';
import { chooseGoogleAccount, fakeGoogle } from './support';

const GOOGLE_OWNER = 'pemilik.google@contoh.id';

/** Every violation the page, its frames or its workers report, as readable lines. */
async function recordViolations(page: Page): Promise<string[]> {
  const violations: string[] = [];
  const onConsole = (message: { text(): string }) => {
    if (message.text().includes('Content Security Policy')) violations.push(message.text());
  };
  page.on('console', onConsole);
  page.on('worker', (worker) => worker.on('console', onConsole));
  await page.exposeFunction('e2eReportViolation', (line: string) => violations.push(line));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { e2eReportViolation(line: string): void })
        .e2eReportViolation;
      report(`${event.effectiveDirective} refused ${event.blockedURI || '(inline)'}`);
    });
  });
  return violations;
}

test('a whole journey runs under the policy without a violation', async ({ page }) => {
  await fakeGoogle(page);
  const violations = await recordViolations(page);

  const response = await page.goto('/');
  expect(response?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  await chooseGoogleAccount(page, GOOGLE_OWNER);
  await page.getByRole('button', { name: 'Lanjut dengan Google' }).click();
  await expect(page.getByLabel('Cari ID...')).toBeVisible();
  await expect(page.getByText('Tidak ada entri')).toBeVisible();

  await addEntry(page, { id: 'bank', content: 'PIN 1234' });
  await expect(entryTiles(page).filter({ hasText: 'bank' })).toBeVisible();
  expect(await iconFontLoaded(page), violations.join('\n')).toBe(true);

  await page.getByRole('button', { name: 'Pengaturan' }).click();
  await page.getByRole('radio', { name: 'Gelap (Dark)' }).click();
  await expect(page.getByRole('radio', { name: 'Gelap (Dark)' })).toBeChecked();

  await page.reload();
  await chooseGoogleAccount(page, GOOGLE_OWNER);
  await page.getByRole('button', { name: 'Lanjut dengan Google' }).click();
  await expect(entryTiles(page).filter({ hasText: 'bank' })).toBeVisible();

  expect(violations).toEqual([]);
});

test('another page cannot frame the app', async ({ page, baseURL }) => {
  await page.route('http://framing.test/', (route) =>
    route.fulfill({ contentType: 'text/html', body: `<iframe src="${baseURL}/"></iframe>` }),
  );
  await page.goto('http://framing.test/');
  // Chromium puts its own error page in a frame that the framed page refuses.
  await expect.poll(() => page.frames()[1]?.url()).toMatch(/^chrome-error:/);
  await expect(page.frameLocator('iframe').getByLabel('Email')).toHaveCount(0);
});

test("Google's sign-in popup still answers the app under its opener policy", async ({ page }) => {
  // Google's popup reports back through window.opener; "same-origin" would cut that tie, while
  // "same-origin-allow-popups" keeps it for the popups the app itself opens.
  await page.context().route('https://accounts.google.com/o/oauth2/v2/auth?e2e', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<script>window.opener.postMessage("granted", "*"); window.close();</script>',
    }),
  );
  const response = await page.goto('/');
  expect(response?.headers()['cross-origin-opener-policy']).toBe('same-origin-allow-popups');

  const answer = await page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        addEventListener('message', (event) => resolve(String(event.data)), { once: true });
        open('https://accounts.google.com/o/oauth2/v2/auth?e2e', 'google', 'popup');
      }),
  );
  expect(answer).toBe('granted');
});

/** Whether every font face the page declared (the icon font among them) has loaded. */
function iconFontLoaded(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    await document.fonts.ready;
    const faces = [...document.fonts];
    return faces.length > 0 && faces.every((face) => face.status === 'loaded');
  });
}
