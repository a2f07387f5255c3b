import { type ElementHandle, type Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { backgroundLuminance, CONTENT_KEY } from './support';
import { openVaultFile, registerAndOpenVault } from '../testkit/sign_in';
import { makeVaultBytes } from '../testkit/vault_file';
import { entryTiles, listScroller } from '../testkit/vault_list';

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

// The list counts with each row's height rather than measuring it: a row far down stands where
// that count puts it only while every row really is as high as counted.
for (const { textSize, standardPx } of [
  { textSize: 'the standard text size', standardPx: 16 },
  { textSize: 'twice the text size', standardPx: 32 },
]) {
  test(`far down the list, rows stand where their count puts them, at ${textSize}`, async ({
    page,
  }) => {
    const browser = await page.context().newCDPSession(page);
    await browser.send('Page.setFontSizes', { fontSizes: { standard: standardPx } });
    const entries = Array.from({ length: 300 }, (_, i) => ({
      id: i === 100 ? `row-100-${'panjang-'.repeat(20)}` : `row-${String(i).padStart(3, '0')}`,
      content: `user: pengguna${i}\nbaris kedua`,
    }));
    await openVaultFile(page, makeVaultBytes(entries, CONTENT_KEY));
    await expect(entryTiles(page).first()).toBeVisible();
    const rowHeight = await heightOfFirstRow(page);

    expect(await rowOnTopAfterScrolling(page, 200 * rowHeight)).toBe('row-200');

    // An open tile measures itself, and the rows below it move by what it grew.
    await page.getByRole('button', { name: 'row-000', exact: true }).click();
    await expect(page.getByText('baris kedua')).toBeVisible();
    const openHeight = await heightOfFirstRow(page);
    const grown = openHeight - rowHeight;
    expect(grown).toBeGreaterThan(0);
    expect(await rowOnTopAfterScrolling(page, 250 * rowHeight + grown)).toBe('row-250');
  });
}

/**
 * Scrolls the vault list to `offset` and yields the ID of the row whose top then lies at the
 * list's top, once the list has drawn the rows there.
 */
async function rowOnTopAfterScrolling(page: Page, offset: number): Promise<string> {
  const list = await listScroller(page);
  await list.evaluate((box, top) => (box.scrollTop = top), offset);
  let onTop: string | null = null;
  await expect.poll(async () => (onTop = await rowOnTop(list))).not.toBeNull();
  return onTop ?? '';
}

/** The ID of the row whose top lies at the top of `list`; null while none does. */
function rowOnTop(list: ElementHandle<HTMLElement>): Promise<string | null> {
  return list.evaluate((box) => {
    const listTop = box.getBoundingClientRect().top;
    const row = [...box.querySelectorAll('[role="listitem"]')].find((candidate) => {
      const margin = parseFloat(getComputedStyle(candidate).marginTop);
      return Math.abs(candidate.getBoundingClientRect().top - margin - listTop) < 1;
    });
    return row?.querySelector('[aria-expanded]')?.getAttribute('aria-label') ?? null;
  });
}

/** The first row's height, its margins included. */
function heightOfFirstRow(page: Page): Promise<number> {
  return page
    .getByRole('listitem')
    .first()
    .evaluate((row) => {
      const margins = parseFloat(getComputedStyle(row).marginTop) * 2;
      return row.getBoundingClientRect().height + margins;
    });
}
