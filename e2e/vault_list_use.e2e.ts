/*
 * Uses the vault list as a person would: copying and revealing values, deleting with undo, editing
 * while scrolled, dragging, hovering and searching. Tests that need a long list open a vault file
 * built by numbered, while the others start from an empty vault or the sign-in page. Scroll
 * positions are compared by the IDs wholly in view: scrollUntilOnTop moves the list in small
 * steps, scrollStopped lets each step finish, and idsInViewport reads the result. Those readings
 * hold only while the list stands still, which is why listSettled comes before the comparisons.
 */
import { type Page } from '@playwright/test';

import { expect, test } from './fixtures';

import { openVaultFile, registerAndOpenVault } from '../testkit/sign_in';
import { listSettled } from '../testkit/sqlite_worker';
import { makeVaultBytes } from '../testkit/vault_file';
import {
  addEntry,
  confirmDelete,
  editButton,
  entryTiles,
  listScroller,
  shownIds,
  swipeLeft,
} from '../testkit/vault_list';
import { CONTENT_KEY } from './support';

/**
 * Two labelled lines and one without a label. The labels name the copy buttons ("Salin user",
 * "Salin password"); the bare line's button goes by its position, "Salin baris 3".
 */
const LOGIN = { id: 'login', content: 'user: alice\npassword: Merdeka!1945\ncatatan lama' };

test('a labelled line copies its value; secrets show as dots until shown; the row copies its secret', async ({
  page,
  context,
}) => {
  // clipboardText reads the clipboard from script, which the browser may refuse without this
  // permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await registerAndOpenVault(page);
  await addEntry(page, LOGIN);
  await listSettled(page);

  // Collapsed, the row copies the password and stays closed.
  await row(page, 'login').getByRole('button', { name: 'Salin password' }).click();
  // Polled because the clipboard is written asynchronously, so the click can return before the
  // value is there.
  await expect.poll(() => clipboardText(page)).toBe('Merdeka!1945');
  await expect(tile(page, 'login')).toHaveAttribute('aria-expanded', 'false');

  await tile(page, 'login').click();
  await expect(page.getByText('password: ••••••••', { exact: true })).toBeVisible();
  // A count of zero means that the secret is absent from the page's elements, not merely covered
  // by dots.
  await expect(page.getByText('Merdeka!1945')).toHaveCount(0);
  await page.getByRole('button', { name: 'Salin user' }).click();
  await expect.poll(() => clipboardText(page)).toBe('alice');
  await page.getByRole('button', { name: 'Salin baris 3' }).click();
  await expect.poll(() => clipboardText(page)).toBe('catatan lama');

  await page.getByRole('button', { name: 'Tampilkan', exact: true }).click();
  const value = page.getByText('Merdeka!1945', { exact: true });
  await expect(value).toBeVisible();
  expect(await value.evaluate((node) => getComputedStyle(node).fontFamily)).toMatch(/monospace/);

  // Closed and opened again, it is hidden again.
  await tile(page, 'login').click();
  await tile(page, 'login').click();
  await expect(page.getByText('password: ••••••••', { exact: true })).toBeVisible();

  // Off in the settings, the values show at once.
  await page.getByRole('button', { name: 'Pengaturan' }).click();
  await page.getByRole('switch', { name: 'Sembunyikan nilai rahasia' }).click();
  await page.getByRole('button', { name: 'Kembali' }).click();
  await listSettled(page);
  await tile(page, 'login').click();
  await expect(page.getByText('Merdeka!1945', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Tampilkan', exact: true })).toHaveCount(0);
});

test('a delete is undone by "Urungkan", the same entry back in the same place', async ({
  page,
}) => {
  await page.setViewportSize({ width: 412, height: 860 });
  await openVaultFile(page, makeVaultBytes(numbered(30), CONTENT_KEY));
  await expect(tile(page, 'entri-01')).toBeVisible();
  await scrollUntilOnTop(page, 'entri-16');
  // Taken before the swipe, while entri-20 is still listed. The later comparison ignores order and
  // allows extra rows, but misses none of these.
  const before = await idsInViewport(page);

  await swipeLeft(page, 'entri-20');
  await confirmDelete(page, 'entri-20');
  await expect(page.getByText('“entri-20” dihapus')).toBeVisible();
  // The row must be gone first; otherwise finding it again below could mean that the delete never
  // took effect.
  await expect(tile(page, 'entri-20')).toHaveCount(0);
  await page.getByRole('button', { name: 'Urungkan' }).click();

  await expect(tile(page, 'entri-20')).toBeInViewport();
  await listSettled(page);
  // Every row on screen before is on screen after (a row that was half hidden may show whole).
  expect(await idsInViewport(page)).toEqual(expect.arrayContaining(before));
  // Opening the tile shows that the content came back with the ID.
  await tile(page, 'entri-20').click();
  await expect(page.getByText('isi 20', { exact: true })).toBeVisible();
});

for (const way of ['wheel', 'keyboard'] as const) {
  test(`after an edit in a short window scrolled by the ${way}, the same rows are on screen`, async ({
    page,
  }) => {
    await page.setViewportSize({ width: 412, height: 900 });
    await openVaultFile(page, makeVaultBytes(numbered(30), CONTENT_KEY));
    await expect(tile(page, 'entri-01')).toBeVisible();
    await scrollUntilOnTop(page, 'entri-16', way);
    const before = await idsInViewport(page);
    // Guards the setup: with entri-16 on top, entri-25 is wholly in view only if ten rows fit. The
    // edit thus acts on a row already on screen and gives the list no reason to scroll to it.
    expect(before).toContain('entri-25');

    await editButton(page, 'entri-25').click();
    await page.getByLabel('Konten', { exact: true }).fill('isi baru');
    await page.getByRole('button', { name: 'Simpan' }).click();
    await expect(page.getByText('Edit konten')).toBeHidden();

    await expect(tile(page, 'entri-25')).toBeInViewport();
    await listSettled(page);
    // Every row on screen before is on screen after (a row that was half hidden may show whole).
    expect(await idsInViewport(page)).toEqual(expect.arrayContaining(before));

    // An add lands where the list was, and the new row is on screen.
    await addEntry(page, { id: 'entri-15b', content: 'baru' });
    // By ID, the new row belongs between entri-15 and entri-16, just above the row that was on
    // top. The list must therefore move a little to show it, yet entri-20 has to stay in view.
    await expect(tile(page, 'entri-15b')).toBeInViewport();
    await expect(tile(page, 'entri-20')).toBeInViewport();
  });
}

test('a short drag springs back and opens nothing', async ({ page }) => {
  await registerAndOpenVault(page);
  await addEntry(page, LOGIN);
  await listSettled(page);
  const box = await tile(page, 'login').boundingBox();
  if (box === null) throw new Error('no card');
  const y = box.y + box.height / 2;

  // The pointer goes from 40 to 220 pixels inside the right edge: 180 pixels to the left, in 12
  // moves of 15. The intermediate moves make it a drag rather than one jump.
  await page.mouse.move(box.x + box.width - 40, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 220, y, { steps: 12 });
  await page.mouse.up();

  // Polled until the card is back at its exact starting position, since springing back takes time.
  await expect.poll(async () => (await tile(page, 'login').boundingBox())?.x).toBe(box.x);
  await expect(tile(page, 'login')).toHaveAttribute('aria-expanded', 'false');
  await expect(page.getByText('Hapus entri?')).toHaveCount(0);
  // An ordinary click must still open the tile, so the drag may leave nothing behind that swallows
  // it.
  await tile(page, 'login').click();
  await expect(tile(page, 'login')).toHaveAttribute('aria-expanded', 'true');
});

test('a tooltip shows on hover, goes on a press, and stays away over and after a dialog', async ({
  page,
}) => {
  await registerAndOpenVault(page);
  const add = page.getByRole('button', { name: 'Tambah entri' });
  // Exact, because the dialog's title "Tambah entri baru" contains the same words and would
  // otherwise count as the tip.
  const tip = page.getByText('Tambah entri', { exact: true });
  await add.hover();
  await expect(tip).toBeVisible();

  await add.click();
  await expect(page.getByText('Tambah entri baru')).toBeVisible();
  await expect(tip).toHaveCount(0);
  await page.getByRole('button', { name: 'Batal' }).click();
  await expect(page.getByText('Tambah entri baru')).toBeHidden();
  // The focus is back on the button, and the pointer still on it: no tip comes back.
  await expect(add).toBeFocused();
  await expect(tip).toHaveCount(0);

  await addEntry(page, LOGIN);
  await listSettled(page);
  const edit = editButton(page, 'login');
  await edit.hover();
  await expect(page.getByText('Edit', { exact: true })).toBeVisible();
  await edit.click();
  await expect(page.getByText('Edit konten')).toBeVisible();
  // Exact again: the open dialog's "Edit konten" must not match.
  await expect(page.getByText('Edit', { exact: true })).toHaveCount(0);
});

test('a password field shows what was typed on "Tampilkan password"', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Belum punya akun? Daftar' }).click();
  // A locator looks its element up at each use, so it still finds the field if the toggle replaces
  // the input.
  const field = page.getByLabel('Password aplikasi');
  await field.fill('rahasia-aplikasi');
  await expect(field).toHaveAttribute('type', 'password');
  await page.getByRole('button', { name: 'Tampilkan password' }).click();
  await expect(field).not.toHaveAttribute('type', 'password');
  await expect(field).toHaveValue('rahasia-aplikasi');
  await page.getByRole('button', { name: 'Sembunyikan password' }).click();
  await expect(field).toHaveAttribute('type', 'password');
});

test('the empty vault says how to begin', async ({ page }) => {
  await registerAndOpenVault(page);
  await expect(page.getByText('Ketuk + untuk menambahkan entri pertama.')).toBeVisible();
  // The hint is for an empty vault without a search. Once a search is typed, only the plain "no
  // entries" text may remain, although the vault is as empty as before.
  await page.getByLabel('Cari ID...').fill('zzz');
  await expect(page.getByText('Tidak ada entri')).toBeVisible();
  await expect(page.getByText('Ketuk + untuk menambahkan entri pertama.')).toHaveCount(0);
});

/**
 * Numbers are padded to two digits so that text order equals number order up to 99: entri-02 comes
 * before entri-10. The contents are not padded: entry 2 holds "isi 2".
 */
function numbered(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    id: `entri-${String(i + 1).padStart(2, '0')}`,
    content: `isi ${i + 1}`,
  }));
}

/**
 * Matches tiles whose text begins with the ID, so entri-15 would also match entri-15b. The ID
 * enters the pattern as it stands and must hold no characters special to regular expressions.
 */
function tile(page: Page, id: string) {
  return entryTiles(page).filter({ hasText: new RegExp(`^${id}`) });
}

/**
 * Finds the whole list item by a button in it whose name contains the ID, so that a copy button
 * looked up inside belongs to that entry.
 */
function row(page: Page, id: string) {
  return page.getByRole('listitem').filter({ has: page.getByRole('button', { name: id }) });
}

function clipboardText(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText());
}

/** Scrolls the list a little at a time, until `id` is the top row in view. */
async function scrollUntilOnTop(
  page: Page,
  id: string,
  way: 'wheel' | 'keyboard' = 'wheel',
): Promise<void> {
  await listSettled(page);
  const first = await entryTiles(page).first().boundingBox();
  if (first === null) throw new Error('no list');
  // Wheel events go to whatever lies under the pointer, so it has to rest over the list.
  await page.mouse.move(first.x + first.width / 2, first.y + 100);
  // The arrow keys scroll the list that holds the focus.
  if (way === 'keyboard') await entryTiles(page).first().focus();
  // The check comes before each scroll, so a row already on top costs no movement. The limit of
  // 100 turns, 4000 pixels by wheel, keeps an ID that never reaches the top from looping for ever.
  for (let turn = 0; turn < 100 && (await idsInViewport(page))[0] !== id; turn++) {
    if (way === 'wheel') await page.mouse.wheel(0, 40);
    else await page.keyboard.press('ArrowDown');
    await scrollStopped(page);
  }
  // The loop also ends when its turns run out; this fails the test then, naming the row that was
  // on top instead.
  expect((await idsInViewport(page))[0]).toBe(id);
}

/**
 * Waits until the list stands still. Wheel and arrow keys scroll smoothly, a step at a time over
 * several frames, so a press that has returned may still move the list well past its rows in view.
 */
async function scrollStopped(page: Page): Promise<void> {
  await (
    await listScroller(page)
  ).evaluate(
    (list) =>
      new Promise<void>((stopped) => {
        let last = list.scrollTop;
        let stillFrames = 0;
        const look = () => {
          // Any movement sets the count back to zero. From 0, readings of 12, 12, 12, 12 give
          // counts 0, 1, 2, 3, and the wait ends at the fourth frame. One still frame would not
          // do, as a scroll may not have begun yet.
          stillFrames = list.scrollTop === last ? stillFrames + 1 : 0;
          last = list.scrollTop;
          if (stillFrames >= 3) stopped();
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
  );
}

/** The IDs of the tiles wholly in view in the list (not under the search field), top to bottom. */
async function idsInViewport(page: Page): Promise<string[]> {
  // IDs and tiles are read in separate calls and paired by index below, so shownIds must follow
  // the order of entryTiles and the list must not move in between.
  const ids = await shownIds(page);
  const list = await (await listScroller(page)).evaluate((box) => {
    const { top, bottom } = box.getBoundingClientRect();
    return { top, bottom };
  });
  const inView = await entryTiles(page).evaluateAll(
    (tiles, bounds) =>
      tiles.map((tile) => {
        const box = tile.getBoundingClientRect();
        // Both edges must lie inside: with a list from 100 to 800, a tile from 780 to 830 is left
        // out, while one ending exactly at 800 counts.
        return box.top >= bounds.top && box.bottom <= bounds.bottom;
      }),
    list,
  );
  return ids.filter((_, index) => inView[index]);
}
