import { type Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { registerAndOpenVault } from '../testkit/sign_in';
import { addEntry, entryTiles } from '../testkit/vault_list';

// RFC 6238's SHA1 seed with 8 digits: at T = 1111111109 s, one second before its period ends,
// the code is 07081804; from T = 1111111110 s on it is 14050471.
const ACCOUNT = {
  id: 'github',
  content:
    'user: alice\notpauth://totp/GitHub:alice?secret=GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ&digits=8',
};
const UNREADABLE = { id: 'bank', content: 'pin 1234\ntotp: tanya Budi' };
const BEFORE_PERIOD_END = 1_111_111_109_000;

test('the tile shows the current code, turns it at the period end and copies it for 30 s', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // The clock runs from before the code's time while the vault is set up, then stands still
  // there: the page's timers, the countdown's and the clipboard's, move only when the test says.
  // Three minutes before: more than the set-up takes (the test's own bound), and less than the
  // default lock after five minutes without an interaction, which the jump would set off.
  await page.clock.install({ time: BEFORE_PERIOD_END - 3 * 60_000 });
  await registerAndOpenVault(page);
  await addEntry(page, ACCOUNT);
  await page.clock.pauseAt(BEFORE_PERIOD_END);
  await tile(page, 'github').click();

  await expect(page.getByText(code('0708 1804'))).toBeVisible();
  await expect(page.getByText('1 detik', { exact: true })).toBeVisible();
  await expect(page.getByText(/GEZDGNBV/)).toHaveCount(0);

  await page.clock.runFor(1_000);
  await expect(page.getByText(code('1405 0471'))).toBeVisible();
  await expect(page.getByText('30 detik', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Salin kode' }).click();
  await expect.poll(() => clipboardText(page)).toBe('14050471');
  await page.clock.runFor(29_000);
  expect(await clipboardText(page)).toBe('14050471');
  await page.clock.runFor(1_000);
  await expect.poll(() => clipboardText(page)).toBe('');
});

test('a secret that cannot be read says so, and why', async ({ page }) => {
  await registerAndOpenVault(page);
  await addEntry(page, UNREADABLE);
  await tile(page, 'bank').click();

  await expect(page.getByText('Kode sekali pakai tidak valid')).toBeVisible();
  await expect(page.getByText('secret bukan Base32')).toBeVisible();
  await expect(page.getByText('tanya Budi')).toHaveCount(0);
  await expect(page.getByText('pin 1234')).toBeVisible();
});

/** The code as the tile draws it: its digit groups in a left-to-right isolate. */
function code(groups: string): string {
  return `\u2066${groups}\u2069`;
}

function tile(page: Page, id: string) {
  return entryTiles(page).filter({ hasText: new RegExp(`^${id}`) });
}

function clipboardText(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText());
}
