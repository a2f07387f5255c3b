/*
 * Puts the vault under strain in the browser and compares what the list shows with what is really
 * stored. The tests type, add, delete and search through the page, then most of them reload, take
 * the vault file out of the browser and read it outside the app. The expected contents are kept on
 * the test's side, and byNoCase and byBytes give them the order of the list and of the file. One
 * test cuts a write short with a reload, and another searches the console and the browser's
 * storage for secrets.
 */
import { expect, type Page, test } from '@playwright/test';

import {
  addEntry,
  browserStorage,
  entryTiles,
  keepTrafficLocal,
  makeVaultFile,
  opfsText,
  openVaultFile,
  OWNER,
  readVaultFile,
  readVaultFromBrowser,
  registerAndOpenVault,
  shownIds,
  signIn,
  storedForm,
  swipeLeft,
  type VaultEntry,
} from './support';

const UNREADABLE = 'Vault tidak dapat dibaca. Data tersimpan tidak diubah.';

test.beforeEach(async ({ page }) => {
  await keepTrafficLocal(page);
});

test('200 quick keystrokes in "Cari ID..." over 1,000 entries end on the final text\'s list', async ({
  page,
}) => {
  const errors = watchForErrors(page);
  // The word repeats every eight entries and the number has three digits, as in "toko-004" and
  // "kripto-007". Of the words only "toko" and "kripto" end in "o", and only these two IDs among
  // theirs have a number below 010, so "o-00" finds just them.
  const entries = Array.from({ length: 1000 }, (_, i) => ({
    id: `${WORDS[i % WORDS.length]}-${String(i).padStart(3, '0')}`,
    content: `email: pengguna${i}@contoh.id\npassword: ${(i * 7919).toString(36)}-✓ café`,
  }));
  await openVaultFile(page, makeVaultFile(entries));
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
  // The expected IDs are written out as well, so a mistake in the test's own filter cannot pass
  // unseen.
  expect(expected.map(({ id }) => id).sort(byNoCase)).toEqual(['kripto-007', 'toko-004']);
  await expect.poll(() => shownIds(page)).toEqual(['kripto-007', 'toko-004']);
  // Nothing left in flight replaces it afterwards.
  await page.waitForTimeout(500);
  expect(await shownIds(page)).toEqual(['kripto-007', 'toko-004']);
  for (const { id, content } of expected) {
    await entryTiles(page).filter({ hasText: id }).click();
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
  // The map is the test's own record of the vault. It changes only after the action in the page,
  // and expectList then waits until the list agrees with it.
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
  // The even positions of 15 entries are 0, 2 and so on up to 14, which makes eight, so seven
  // entries remain.
  for (const id of [...confirmed.keys()].filter((_, i) => i % 2 === 0).slice(0, 8)) {
    await swipeLeft(page, id);
    await page.getByRole('button', { name: 'Hapus', exact: true }).click();
    // The button revealed by the swipe and the one that confirms have the same name. Waiting for
    // the warning makes sure that the second click confirms the deletion.
    await expect(page.getByText(/Tindakan ini tidak dapat dibatalkan/)).toBeVisible();
    await page.getByRole('button', { name: 'Hapus', exact: true }).click();
    confirmed.delete(id);
    await expectList();
  }

  await page.reload();
  // After the reload, entries held only in the page's memory are gone, so the file read next shows
  // what was really stored.
  await expect(page.getByLabel('Email')).toBeVisible();
  const stored = readVaultFile(await readVaultFromBrowser(page));
  expect(stored.integrity).toBe('ok');
  expect(stored.entries).toEqual(
    [...confirmed].map(([id, content]) => ({ id, content })).sort((a, b) => byBytes(a.id, b.id)),
  );
  await signIn(page);
  await expectList();
  expect(errors).toEqual([]);
});

test('a reload in the middle of a burst of adds keeps every entry the list showed', async ({
  page,
}) => {
  await registerAndOpenVault(page);
  // The repeated piece takes 13 bytes in UTF-8, so each content is over 104,000 bytes. Adding i to
  // the count gives every entry its own length, so mixed-up contents would be noticed.
  const entries = Array.from({ length: 7 }, (_, i) => ({
    id: `burst-${i}`,
    // Large enough that each insert writes many pages and its journal: a longer write to cut.
    content: `isi ${i}: ${'🔑 rahasia '.repeat(8000 + i)}`,
  }));
  const confirmed = entries.slice(0, 4);
  for (const entry of confirmed) {
    await addEntry(page, entry);
    await expect(entryTiles(page).filter({ hasText: entry.id })).toBeVisible();
  }
  // The last add's insert, as it goes to SQLite's worker, starts the reload: the page goes while
  // SQLite writes it. The two before it are not waited for.
  const last = entries[entries.length - 1];
  // The hook must be in place before the burst starts. The marker is taken from the last entry's
  // stored form, so the messages for the two adds before it do not set off the reload.
  await reloadWhenPostedToWorker(page, storedForm(last.content).slice(0, 64));
  for (const entry of entries.slice(confirmed.length)) {
    await page.getByRole('button', { name: 'Tambah entri' }).click();
    await page.getByLabel('ID (unik)').fill(entry.id);
    await page.getByLabel('Konten').fill(entry.content);
    await page.getByRole('button', { name: 'Simpan' }).click();
  }
  await expect(page.getByLabel('Email')).toBeVisible();
  // The note proves that the hook caused this reload, and that the sign-in screen did not appear
  // for another reason.
  expect(await page.evaluate(() => sessionStorage.getItem('e2e-reloaded-mid-write'))).toBe('1');

  await signIn(page);
  await expect(entryTiles(page).first()).toBeVisible();
  await expect(page.getByText(UNREADABLE)).toHaveCount(0);
  const shownAfter = await shownIds(page);
  // The first four entries were seen in the list and must survive. The three sent in the burst may
  // be there or not, as the reload cut in.
  expect(shownAfter).toEqual(expect.arrayContaining(confirmed.map(({ id }) => id)));

  await page.reload();
  await expect(page.getByLabel('Email')).toBeVisible();
  const stored = readVaultFile(await readVaultFromBrowser(page));
  expect(stored.integrity).toBe('ok');
  expect(stored.entries.map(({ id }) => id).sort()).toEqual([...shownAfter].sort());
  // Whatever was stored, it is stored whole.
  const byId = new Map(entries.map(({ id, content }) => [id, content]));
  for (const { id, content } of stored.entries) expect(content).toBe(byId.get(id));
});

test('awkward entries typed in the browser are stored, shown and found exactly', async ({
  page,
}) => {
  const errors = watchForErrors(page);
  await registerAndOpenVault(page);
  const awkward: VaultEntry[] = [
    { id: "'; DROP TABLE vault; --", content: "x'); DELETE FROM vault; --" },
    { id: '100%', content: 'NUL di tengah: a\u0000b' },
    { id: 'a_b', content: 'garis bawah' },
    { id: 'axb', content: 'biasa' },
    { id: 'e\u0301clair \u05e9\u05dc\u05d5\u05dd', content: 'Z\u0351a\u0300l\u0303 عربي 👨‍👩‍👧' },
    { id: `panjang-${'x'.repeat(100_000)}`, content: `${'baris 🔑 ü\n'.repeat(8_000)}akhir` },
  ];
  // Only the last entry's content, about 88,000 characters long, goes over the limit and is
  // pasted.
  for (const entry of awkward) await addEntry(page, entry, { paste: entry.content.length > 1000 });
  await expect.poll(() => shownIds(page)).toHaveLength(awkward.length);
  expect((await shownIds(page)).sort()).toEqual(awkward.map(({ id }) => id).sort());

  const search = page.getByLabel('Cari ID...');
  // The search treats "_" as any one character: alone it finds every entry, and "a_b" also finds
  // "axb". The quote has to stay plain text, and the last query starts with a combining accent, in
  // the middle of what a reader sees as one letter.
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

  await page.reload();
  await expect(page.getByLabel('Email')).toBeVisible();
  const stored = readVaultFile(await readVaultFromBrowser(page));
  expect(stored.entries).toEqual([...awkward].sort((a, b) => byBytes(a.id, b.id)));
  expect(errors).toEqual([]);
});

// test.fail() turns the outcome round: the run counts as passed while the assertions fail, and is
// reported as soon as they hold.
test('an ID with U+0000 in it is stored whole', async ({ page }) => {
  // expo-sqlite's web build binds text up to its first NUL (its wa-sqlite passes -1 as the
  // length), so the ID is stored cut short there; native SQLite keeps it whole. Upstream:
  // https://github.com/rhashimoto/wa-sqlite/pull/348
  test.fail();
  await registerAndOpenVault(page);
  await addEntry(page, { id: 'kunci\u0000cadangan', content: 'isi' });
  await expect(entryTiles(page)).toHaveCount(1);
  await page.reload();
  await expect(page.getByLabel('Email')).toBeVisible();
  const stored = readVaultFile(await readVaultFromBrowser(page));
  expect(stored.entries).toEqual([{ id: 'kunci\u0000cadangan', content: 'isi' }]);
});

test('a full journey leaves no secret in the console, localStorage, IndexedDB or OPFS', async ({
  page,
}) => {
  const messages: string[] = [];
  page.on('console', (message) => messages.push(message.text()));
  // The first content is replaced by the third when the entry is edited, so the search at the end
  // also covers text that was overwritten.
  const secrets = ['isi rahasia pertama 7Xq', 'kode cadangan 55Zr', 'diubah lagi 91Kp'];
  const newPassword = 'sandi-baru-Jw3';

  await registerAndOpenVault(page);
  await addEntry(page, { id: 'bank', content: secrets[0] });
  await addEntry(page, { id: 'surel', content: secrets[1] });
  await entryTiles(page).filter({ hasText: 'bank' }).getByRole('button', { name: 'Edit' }).click();
  await page.getByLabel('Konten').fill(secrets[2]);
  await page.getByRole('button', { name: 'Simpan' }).click();
  await expect.poll(() => shownIds(page)).toEqual(['bank', 'surel']);

  await page.getByRole('button', { name: 'Pengaturan' }).click();
  await page.getByRole('button', { name: 'Gelap (Dark)' }).click();
  await page.getByLabel('Password lama').fill(OWNER.password);
  await page.getByLabel('Password baru').fill(newPassword);
  await page.getByRole('button', { name: 'Simpan Password' }).click();
  await expect(page.getByRole('alert')).toHaveText('Password aplikasi berhasil diubah');
  await page.getByRole('button', { name: 'Kembali' }).click();

  await page.reload();
  await signIn(page, newPassword);
  await entryTiles(page).filter({ hasText: 'bank' }).click();
  await expect(page.getByText(secrets[2])).toBeVisible();

  const kept = [OWNER.email, OWNER.password, newPassword, ...secrets];
  const logged = messages.join('\n');
  const storage = (await browserStorage(page)).text;
  const files = await opfsText(page);
  for (const secret of kept) {
    expect(logged).not.toContain(secret);
    expect(storage).not.toContain(secret);
  }
  // The vault file holds IDs in the clear by design, but no content and nothing of the account.
  expect(files).toContain('surel');
  for (const secret of kept) expect(files).not.toContain(secret);
});

// --- helpers ---

/**
 * Makes the page reload itself right after it hands expo-sqlite's worker a message holding
 * `marker`, and leaves a note in sessionStorage that it did.
 */
async function reloadWhenPostedToWorker(page: Page, marker: string): Promise<void> {
  // The changed method belongs to the current document and disappears with the reload, so the page
  // reloads once. sessionStorage outlives a reload in the same tab, which is why the note is kept
  // there.
  await page.evaluate((text) => {
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (
      this: Worker,
      ...args: Parameters<Worker['postMessage']>
    ) {
      // The message is handed over first, so the worker has it before the reload begins.
      post.apply(this, args);
      // The marker is compared with the message as JSON, so it must not hold characters that JSON
      // escapes, such as quotes.
      if (!JSON.stringify(args[0]).includes(text)) return;
      sessionStorage.setItem('e2e-reloaded-mid-write', '1');
      location.reload();
    };
  }, marker);
}

/**
 * The order matters: positions 4 and 7 give the two IDs that the keystroke test expects. The tests
 * above may use the constant because their bodies run after the module has loaded.
 */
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
  // A linear congruential generator kept to 32 bits: the shift makes the state unsigned, and the
  // division gives a number from 0 up to but not including 1. The fixed seed repeats the same keys
  // on every run.
  const next = () => (state = (Math.imul(state, 1103515245) + 12345) >>> 0) / 2 ** 32;
  const keys: string[] = [];
  let text = '';
  // The sum is the length the plan would have if it were finished now. Typing raises it by 2, one
  // key and one later erasure, and erasing leaves it unchanged. With 200 and "o-00" it climbs from
  // 4 to exactly 200; an odd difference would end one key over.
  while (keys.length + text.length + final.length < total) {
    // Backspace is chosen only when there is text to erase, so `text` always matches what the
    // field holds.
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
  // Only A to Z are folded. "Zoom" then sorts after "bank", whereas by plain bytes the capital
  // would put it first.
  const fold = (text: string) => text.replace(/[A-Z]/g, (char) => char.toLowerCase());
  return byBytes(fold(a), fold(b));
}

/** SQLite's default order: the UTF-8 bytes. */
function byBytes(a: string, b: string): number {
  // JavaScript's own string comparison goes by UTF-16 units and would put an emoji before a
  // character such as U+FF5E; the UTF-8 bytes put it after.
  return Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8'));
}
