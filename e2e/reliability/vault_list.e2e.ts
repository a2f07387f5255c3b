// The vault list under fast use and awkward input, on the built app: what it shows is what the
// vault file holds.
import { type Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import { CONTENT_KEY } from '../support';
import { readVaultFromBrowser } from '../../testkit/browser_vault';
import { openVaultFile, registerAndOpenVault, reloadToSignIn, signIn } from '../../testkit/sign_in';
import { listSettled } from '../../testkit/sqlite_worker';
import { makeVaultBytes, type PlainEntry, readVaultBytes } from '../../testkit/vault_file';
import {
  addEntry,
  confirmDelete,
  entryTiles,
  showHiddenValues,
  shownIds,
  swipeLeft,
} from '../../testkit/vault_list';

test('200 quick keystrokes in "Cari ID..." over 1,000 entries end on the final text\'s list', async ({
  page,
}) => {
  const errors = watchForErrors(page);
  const entries = Array.from({ length: 1000 }, (_, i) => ({
    id: `${WORDS[i % WORDS.length]}-${String(i).padStart(3, '0')}`,
    content: `email: pengguna${i}@contoh.id\npassword: ${(i * 7919).toString(36)}-✓ café`,
  }));
  await openVaultFile(page, makeVaultBytes(entries, CONTENT_KEY));
  await expect(entryTiles(page).first()).toBeVisible();

  const { keys, text } = keystrokePlan(200, 'o-00');
  expect(keys.length).toBeGreaterThanOrEqual(200);
  const search = page.getByLabel('Cari ID...');
  await search.click();
  // One after another without waiting for the list: every keystroke starts a load of its own
  // while earlier ones, some over the whole vault, are still running.
  for (const key of keys) await page.keyboard.press(key);

  await expect(search).toHaveValue(text);
  const expected = entries.filter(({ id }) => id.toLowerCase().includes(text.toLowerCase()));
  expect(expected.map(({ id }) => id).sort(byNoCase)).toEqual(['kripto-007', 'toko-004']);
  await expect.poll(() => shownIds(page)).toEqual(['kripto-007', 'toko-004']);
  // Nothing left in flight replaces it afterwards.
  await listSettled(page);
  expect(await shownIds(page)).toEqual(['kripto-007', 'toko-004']);
  for (const { id, content } of expected) {
    await entryTiles(page).filter({ hasText: id }).click();
    await showHiddenValues(page);
    for (const line of content.split('\n')) {
      await expect(page.getByText(line, { exact: true })).toBeVisible();
    }
  }
  expect(errors).toEqual([]);
});

test('15 adds and 8 deletes in a row: the file holds exactly what the list confirmed', async ({
  page,
}) => {
  const errors = watchForErrors(page);
  await registerAndOpenVault(page);
  const confirmed = new Map<string, string>();
  const expectList = () =>
    expect.poll(() => shownIds(page)).toEqual([...confirmed.keys()].sort(byNoCase));

  for (let i = 0; i < 15; i++) {
    const entry = {
      id: `${WORDS[i % WORDS.length]} ${i}`,
      content: `isi ke-${i}\nsandi ${i * 31}`,
    };
    await addEntry(page, entry);
    confirmed.set(entry.id, entry.content);
    await expectList();
  }
  for (const id of [...confirmed.keys()].filter((_, i) => i % 2 === 0).slice(0, 8)) {
    await swipeLeft(page, id);
    await confirmDelete(page, id);
    confirmed.delete(id);
    await expectList();
  }

  await reloadToSignIn(page);
  const stored = readVaultBytes(await readVaultFromBrowser(page), CONTENT_KEY);
  expect(stored.integrity).toBe('ok');
  expect(stored.entries).toEqual(
    [...confirmed].map(([id, content]) => ({ id, content })).sort((a, b) => byBytes(a.id, b.id)),
  );
  await signIn(page);
  await expectList();
  expect(errors).toEqual([]);
});

test('awkward entries typed in the browser are stored, shown and found exactly', async ({
  page,
}) => {
  const errors = watchForErrors(page);
  await registerAndOpenVault(page);
  const awkward: PlainEntry[] = [
    { id: "'; DROP TABLE vault; --", content: "x'); DELETE FROM vault; --" },
    { id: '100%', content: 'NUL di tengah: a\u0000b' },
    { id: 'a_b', content: 'garis bawah' },
    { id: 'axb', content: 'biasa' },
    { id: 'e\u0301clair \u05e9\u05dc\u05d5\u05dd', content: 'Z\u0351a\u0300l\u0303 عربي 👨‍👩‍👧' },
    // As long as an ID may be: 1,000 characters.
    { id: `panjang-${'x'.repeat(992)}`, content: `${'baris 🔑 ü\n'.repeat(8_000)}akhir` },
  ];
  for (const entry of awkward) await addEntry(page, entry, { paste: entry.content.length > 1000 });
  await expect.poll(() => shownIds(page)).toHaveLength(awkward.length);
  expect((await shownIds(page)).sort()).toEqual(awkward.map(({ id }) => id).sort());

  const search = page.getByLabel('Cari ID...');
  for (const [query, found] of [
    ['_', awkward.map(({ id }) => id)],
    ['a_b', ['a_b', 'axb']],
    ['0%', ['100%']],
    ["'", ["'; DROP TABLE vault; --"]],
    ['\u0301c', ['e\u0301clair \u05e9\u05dc\u05d5\u05dd']],
  ] satisfies [string, string[]][]) {
    await search.fill(query);
    await expect.poll(async () => (await shownIds(page)).sort()).toEqual([...found].sort());
  }

  await reloadToSignIn(page);
  const stored = readVaultBytes(await readVaultFromBrowser(page), CONTENT_KEY);
  expect(stored.entries).toEqual([...awkward].sort((a, b) => byBytes(a.id, b.id)));
  expect(errors).toEqual([]);
});

// --- helpers ---

const WORDS = ['bank', 'email', 'kantor', 'game', 'toko', 'wifi', 'sekolah', 'kripto'];

/** Page errors and console errors, collected for the whole test. */
function watchForErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console error: ${message.text()}`);
  });
  return errors;
}

/**
 * `total` keystrokes: a fixed pseudo-random run of typing and erasing over the IDs' letters and
 * digits, then erasing what it left and typing `final`. Yields the keys and the text they leave.
 */
function keystrokePlan(total: number, final: string): { keys: string[]; text: string } {
  const chars = 'abeiknorst-0123456789';
  let state = 20250611;
  const next = () => (state = (Math.imul(state, 1103515245) + 12345) >>> 0) / 2 ** 32;
  const keys: string[] = [];
  let text = '';
  while (keys.length + text.length + final.length < total) {
    if (text.length > 0 && next() < 0.35) {
      keys.push('Backspace');
      text = text.slice(0, -1);
    } else {
      const char = chars[Math.floor(next() * chars.length)];
      keys.push(char);
      text += char;
    }
  }
  keys.push(...Array.from(text, () => 'Backspace'), ...final);
  return { keys, text: final };
}

/** The list's order: ASCII letters without regard to case, everything else by code point. */
function byNoCase(a: string, b: string): number {
  const fold = (text: string) => text.replace(/[A-Z]/g, (char) => char.toLowerCase());
  return byBytes(fold(a), fold(b));
}

/** SQLite's default order: the UTF-8 bytes. */
function byBytes(a: string, b: string): number {
  return Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8'));
}
