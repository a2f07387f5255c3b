import { expect, test } from './fixtures';
import { backgroundLuminance } from './support';
import { registerAndOpenVault } from '../testkit/sign_in';

test('the app starts with its title and opens an empty vault', async ({ page }) => {
  await registerAndOpenVault(page);
  await expect(page).toHaveTitle('Kordemo');
  await expect(page.getByText('Kordemo', { exact: true }).first()).toBeVisible();
  await expect(page.getByText('Tidak ada entri')).toBeVisible();
  expect(await backgroundLuminance(page)).toBeGreaterThan(200);
});

test('comes up dark when the stored theme mode is dark', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('theme_mode', 'dark'));
  await registerAndOpenVault(page);
  await expect.poll(() => backgroundLuminance(page)).toBeLessThan(60);
});

test('follows the platform appearance in the system mode', async ({ browser }) => {
  const context = await browser.newContext({ colorScheme: 'dark' });
  const page = await context.newPage();
  await registerAndOpenVault(page);
  await expect.poll(() => backgroundLuminance(page)).toBeLessThan(60);
  await context.close();
});
