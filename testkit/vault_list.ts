// The vault list as a person uses it in the browser: its tiles, the IDs they show, adding an
// entry through the dialog and swiping a card away.
import { type ElementHandle, expect, type Page } from '@playwright/test';

import { listSettled } from './sqlite_worker';
import { type PlainEntry } from './vault_file';

/** The cards' tiles, top to bottom: the buttons, named by the IDs, that open and close them. */
export function entryTiles(page: Page) {
  return page.locator('[role="button"][aria-expanded]');
}

/** The element that scrolls the vault list: the nearest box around its rows that overflows. */
export async function listScroller(page: Page): Promise<ElementHandle<HTMLElement>> {
  const scroller = await entryTiles(page)
    .first()
    .evaluateHandle((tile) => {
      let box = tile.parentElement;
      while (box !== null && box.scrollHeight <= box.clientHeight) box = box.parentElement;
      if (box === null) throw new Error('the list does not scroll');
      return box;
    });
  return scroller;
}

/** The edit button beside the tile of `id`. */
export function editButton(page: Page, id: string) {
  return page
    .getByRole('listitem')
    .filter({ has: page.getByRole('button', { name: id, exact: true }) })
    .getByRole('button', { name: 'Edit' });
}

// The edit button's pencil is a glyph of the icon font, from a private use area.
const ICON_GLYPHS = /[\u{e000}-\u{f8ff}\u{f0000}-\u{ffffd}\u{100000}-\u{10fffd}]/gu;

/** The IDs on the tiles, top to bottom. */
export async function shownIds(page: Page): Promise<string[]> {
  const texts = await entryTiles(page).allInnerTexts();
  return texts.map((text) => text.replace(ICON_GLYPHS, '').trim());
}

/**
 * Adds an entry through the dialog and waits until the dialog has closed; the list then reloads
 * (see `listSettled` before pressing anything in it). With `paste`, the
 * content goes in as one paste from the clipboard: Chromium takes minutes to type thousands of
 * lines into a text area, as `fill` does, but pastes them at once.
 */
export async function addEntry(
  page: Page,
  entry: PlainEntry,
  { paste = false } = {},
): Promise<void> {
  await page.getByRole('button', { name: 'Tambah entri' }).click();
  await page.getByText('Tambah entri baru').waitFor();
  await page.getByLabel('ID (unik)').fill(entry.id);
  if (paste) {
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.evaluate((text) => navigator.clipboard.writeText(text), entry.content);
    await page.getByLabel('Konten', { exact: true }).focus();
    await page.keyboard.press('ControlOrMeta+V');
    await expect(page.getByLabel('Konten', { exact: true })).toHaveValue(entry.content);
  } else {
    await page.getByLabel('Konten', { exact: true }).fill(entry.content);
  }
  await page.getByRole('button', { name: 'Simpan' }).click();
  await page.getByText('Tambah entri baru').waitFor({ state: 'hidden' });
}

/**
 * Drags the card of `id` with the mouse from near its right edge to near its left edge, once the
 * list is quiet (the page must be watched by `watchSqliteWorker`).
 */
export async function swipeLeft(page: Page, id: string): Promise<void> {
  await listSettled(page);
  const tile = entryTiles(page).filter({ hasText: id }).first();
  // Hovering waits until the card is at rest (a list that has just reloaded may still move it)
  // and would take the mouse's press; the drag then starts from where the mouse is.
  const start = await tile.boundingBox();
  if (start === null) throw new Error(`no card for ${id}`);
  await tile.hover({ position: { x: start.width - 60, y: start.height / 2 } });
  const box = await tile.boundingBox();
  if (box === null) throw new Error(`no card for ${id}`);
  const y = box.y + box.height / 2;
  await page.mouse.down();
  await page.mouse.move(box.x + 20, y, { steps: 12 });
  await page.mouse.up();
}

/**
 * Answers both of the delete's questions about `id` with "Hapus", each once it is the one on
 * screen (the first dialog may still be fading out as the second comes in).
 */
export async function confirmDelete(page: Page, id: string): Promise<void> {
  const questions = [
    page.getByText(`Yakin hapus "${id}"?`, { exact: true }),
    page.getByText(`Yakin ingin menghapus "${id}"? Tindakan ini tidak dapat dibatalkan.`, {
      exact: true,
    }),
  ];
  for (const question of questions) {
    await question.waitFor();
    await page.getByRole('button', { name: 'Hapus', exact: true }).click();
    await question.waitFor({ state: 'hidden' });
  }
}

/** Shows every hidden value of the open tiles, as the user does with each "Tampilkan". */
export async function showHiddenValues(page: Page): Promise<void> {
  const showValue = page.getByRole('button', { name: 'Tampilkan', exact: true });
  while ((await showValue.count()) > 0) await showValue.first().click();
}
