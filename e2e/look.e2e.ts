// How the app looks: every main screen and the entry dialog, in both themes, at a phone's size
// and a desktop's, compared with the pictures kept beside this file, so that a change of look is
// seen in review. `npm run e2e -- look.e2e.ts --update-snapshots` renews them.
import { type Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { openVaultFile, registerAndOpenVault } from '../testkit/sign_in';
import { listSettled } from '../testkit/sqlite_worker';
import { makeVaultBytes } from '../testkit/vault_file';
import { addEntry, entryTiles } from '../testkit/vault_list';
import { CONTENT_KEY } from './support';

/**
 * The names become part of the picture files' names, and the tests at the end pick sizes by index,
 * so the phone has to stay first and the desktop second.
 */
const SIZES = [
  { name: 'phone', width: 412, height: 860 },
  { name: 'desktop', width: 1440, height: 900 },
] as const;
const THEMES = ['light', 'dark'] as const;

const ENTRIES = [
  { id: 'bank-satu', content: 'username: pemilik\npassword: Merdeka!1945\nPIN kartu di laci' },
  { id: 'email-kantor', content: 'pemilik@kantor.id\nsandi lama diganti Desember' },
  { id: 'wifi-rumah', content: 'SSID Rumah-5G' },
];

async function snap(page: Page, name: string) {
  // The cursor of a focused field and the tiles' ripples are left out of the picture.
  await expect(page).toHaveScreenshot(`${name}.png`, { animations: 'disabled', caret: 'hide' });
}

// Four pictures for each of the four pairs of size and theme make 16, and each needs a name of its
// own.
for (const size of SIZES) {
  for (const theme of THEMES) {
    test(`${size.name}, ${theme}: sign-in, list, entry dialog, settings`, async ({ page }) => {
      await page.setViewportSize({ width: size.width, height: size.height });
      // The theme comes from the browser's colour scheme preference, not from a choice in the
      // app's settings.
      await page.emulateMedia({ colorScheme: theme });

      await page.goto('/');
      await page.getByRole('button', { name: 'Masuk', exact: true }).waitFor();
      await snap(page, `${size.name}-${theme}-sign-in`);

      await registerAndOpenVault(page);
      for (const entry of ENTRIES) {
        await addEntry(page, entry);
        await listSettled(page);
      }
      await entryTiles(page).first().click();
      // Waiting for the expanded state makes sure that the picture shows the first entry open.
      await expect(entryTiles(page).first()).toHaveAttribute('aria-expanded', 'true');
      // The pointer still rests on the clicked tile; moving it to the corner keeps a hover effect
      // out of the picture.
      await page.mouse.move(0, 0);
      await snap(page, `${size.name}-${theme}-list`);

      await page.getByRole('button', { name: 'Tambah entri' }).click();
      await page.getByRole('dialog', { name: 'Tambah entri baru' }).waitFor();
      await page.mouse.move(0, 0);
      await snap(page, `${size.name}-${theme}-entry-dialog`);
      await page.keyboard.press('Escape');
      // The dialog has to be gone before the next click, or it could still cover the settings
      // button.
      await expect(page.getByRole('dialog')).toHaveCount(0);

      await page.getByRole('button', { name: 'Pengaturan' }).click();
      await page.getByRole('heading', { name: 'Tema' }).waitFor();
      await page.mouse.move(0, 0);
      await snap(page, `${size.name}-${theme}-settings`);
    });
  }
}

test('the page declares the theme to the browser; on a desktop the bar lines up with the column', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1440, height: 900 });
  const themeColors: (string | undefined)[] = [];
  for (const theme of THEMES) {
    await page.emulateMedia({ colorScheme: theme });
    await page.goto('/');
    await page.getByRole('button', { name: 'Masuk', exact: true }).waitFor();
    // Scrollbars and form controls follow `color-scheme`; the browser's own bar the theme colour.
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.documentElement).colorScheme))
      .toBe(theme);
    themeColors.push(
      await page.evaluate(
        () => document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content,
      ),
    );
  }
  // This comes before the comparison because a missing colour in one theme would also count as
  // different from the other.
  expect(themeColors.every((color) => color !== undefined && color !== '')).toBe(true);
  expect(themeColors[0]).not.toBe(themeColors[1]);

  await registerAndOpenVault(page);
  // The column is 600 px wide, centred: the title starts at its edge, before the search's text.
  const title = await page.getByRole('heading', { level: 1, name: 'Kordemo' }).boundingBox();
  const search = await page.getByLabel('Cari ID...').boundingBox();
  // (1440 - 600) / 2 = 420, so the title may start no further left than x = 420. A missing box
  // gives undefined and fails here, before the next line relies on it.
  expect(title?.x).toBeGreaterThanOrEqual((1440 - 600) / 2);
  expect(title!.x).toBeLessThan(search!.x);
});

for (const { size, textPx } of [
  { size: SIZES[0], textPx: 16 },
  { size: SIZES[1], textPx: 16 },
  { size: SIZES[0], textPx: 32 },
]) {
  test(`${size.name}, text at ${textPx} px: at the list's end the add button covers no control`, async ({
    page,
  }) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    const cdp = await page.context().newCDPSession(page);
    // This changes the browser's standard font size, as a user's own setting would, through a
    // DevTools session that only Chromium offers. At 32 px the text is twice the usual 16.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: textPx } });
    // The padded numbers run from "entri-01" to "entri-30", so sorting by name puts "entri-30"
    // last. Without padding, "entri-9" would come after it.
    const entries = Array.from({ length: 30 }, (_, i) => ({
      id: `entri-${String(i + 1).padStart(2, '0')}`,
      content: `password: rahasia-${i + 1}`,
    }));
    await openVaultFile(page, makeVaultBytes(entries, CONTENT_KEY));
    await listSettled(page);
    const last = page
      .getByRole('listitem')
      .filter({ has: page.getByRole('button', { name: 'entri-30', exact: true }) });
    await last.scrollIntoViewIfNeeded();
    // A wheel turn goes to whatever lies under the pointer, hence the move to the middle first.
    // The large distance takes the list to its very end, beyond what bringing the item into view
    // needs.
    await page.mouse.move(size.width / 2, size.height / 2);
    await page.mouse.wheel(0, 100_000);
    await expect(last).toBeInViewport({ ratio: 1 });

    const add = await page.getByRole('button', { name: 'Tambah entri' }).boundingBox();
    for (const control of await last.getByRole('button').all()) {
      const box = await control.boundingBox();
      // Two boxes overlap only if they do so both across and down. The comparisons are strict, so
      // touching edges do not count: a control that ends at x = 340 is clear of a button that
      // starts at 340.
      const overlaps =
        box !== null &&
        add !== null &&
        box.x < add.x + add.width &&
        add.x < box.x + box.width &&
        box.y < add.y + add.height &&
        add.y < box.y + box.height;
      // The control's label is the assertion's message, so a failure tells which button was
      // covered.
      expect(overlaps, (await control.getAttribute('aria-label')) ?? '').toBe(false);
    }
  });
}
