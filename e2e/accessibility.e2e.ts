// Every screen and dialog as assistive technology meets it: axe-core finds no serious or critical
// fault on any of them, in the light and the dark theme; dialogs are named, hold the focus and
// give it back; a large window keeps lines and dialogs readable, and a zoomed one scrolls its
// dialogs rather than cutting them off.
import { AxeBuilder } from '@axe-core/playwright';
import { type Page } from '@playwright/test';
import { join } from 'node:path';

import { expect, test } from './fixtures';
import { createBackup, DEFAULT_SCRYPT, MIN_SCRYPT_N } from '../app/backup/backup_file';
import { openVaultFile, register, registerAndOpenVault } from '../testkit/sign_in';
import { listSettled } from '../testkit/sqlite_worker';
import { makeVaultBytes, type PlainEntry } from '../testkit/vault_file';
import { entryTiles } from '../testkit/vault_list';
import { CONTENT_KEY } from './support';

/**
 * Several expectations lean on these three: the restore plan counts "3 entri baru", and the edit
 * step takes the second row for github. That second place needs an order that ignores case, since
 * by character code "Zoom" would come before "github".
 */
const ENTRIES: PlainEntry[] = [
  { id: 'Bank', content: 'pin 0000' },
  // With a one-time-code secret and one that cannot be read, as an open tile draws them.
  { id: 'github', content: 'user: alice\npass: s3cret\ntotp: JBSWY3DPEHPK3PXP\ntotp: tanya Budi' },
  { id: 'Zoom', content: 'rapat' },
];

const BACKUP_PASSWORD = 'sandi cadangan';

test('sign-in, registration, the empty list, the add dialog, its question and the lock screen', async ({
  page,
}) => {
  // The whole test runs on one page, and each step starts from the screen the last one left, so
  // the steps cannot be reordered or run alone.
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('lang', 'id');
  await page.getByRole('button', { name: 'Belum punya akun? Daftar' }).waitFor();
  await expectNoSeriousViolations(page, 'the sign-in form');
  await page.getByRole('button', { name: 'Belum punya akun? Daftar' }).click();
  // A role's name matches as a part of the text unless `exact` is set: "Daftar" alone would also
  // match the button "Belum punya akun? Daftar", and a wait on two matches throws.
  await page.getByRole('button', { name: 'Daftar', exact: true }).waitFor();
  await expectNoSeriousViolations(page, 'the registration form');

  await register(page);
  await page.getByText('Tidak ada entri').waitFor();
  await expectNoSeriousViolations(page, 'the empty vault list');

  await page.getByRole('button', { name: 'Tambah entri' }).click();
  const dialog = page.getByRole('dialog', { name: 'Tambah entri baru' });
  await expect(dialog).toBeFocused();
  await expectNoSeriousViolations(page, 'the add dialog');
  // Something must be typed first: Escape closes an untouched dialog straight away, as the
  // wide-window test below relies on, and only a changed one asks before discarding.
  await page.getByLabel('ID (unik)').fill('Bank');
  await page.keyboard.press('Escape');
  const question = page.getByRole('dialog', { name: 'Buang perubahan?' });
  await expect(question).toBeFocused();
  await expectNoSeriousViolations(page, 'the discard question');
  await page.getByRole('button', { name: 'Buang', exact: true }).click();
  // Discarding closes the question and the add dialog together, so the focus has to go past both,
  // back to the button that opened the first.
  await expect(question).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Tambah entri' })).toBeFocused();

  await page.getByRole('button', { name: 'Kunci sekarang' }).click();
  await page.getByRole('heading', { name: 'Kordemo terkunci' }).waitFor();
  await expectNoSeriousViolations(page, 'the lock screen');
});

test('the list with entries, an open tile, the edit dialog and both delete questions', async ({
  page,
}) => {
  // The vault is opened from ready-made bytes, encrypted with the key the build under test uses,
  // so no entry has to be typed through the add dialog.
  await openVaultFile(page, makeVaultBytes(ENTRIES, CONTENT_KEY));
  await expect(entryTiles(page)).toHaveCount(ENTRIES.length);
  await expectNoSeriousViolations(page, 'the vault list');

  await listSettled(page);
  await entryTiles(page).filter({ hasText: 'github' }).click();
  // The masked line shows that the tile is open with its password hidden, and the copy button that
  // the readable one-time-code secret has been drawn. Both are awaited because axe looks at the
  // page only once, as it stands.
  await page.getByText('pass: ••••••••').waitFor();
  await page.getByRole('button', { name: 'Salin kode' }).waitFor();
  await expectNoSeriousViolations(page, 'the vault list with an open tile');
  await page.getByRole('button', { name: 'Tampilkan', exact: true }).click();
  await page.getByText('pass: s3cret').waitFor();
  await expectNoSeriousViolations(page, 'the vault list with a secret shown');

  // The second row's (the rows are Bank, github, Zoom), wherever in its row the button is.
  await page.getByRole('button', { name: 'Edit', exact: true }).nth(1).click();
  await expect(page.getByRole('dialog', { name: 'Edit konten' })).toBeFocused();
  await expectNoSeriousViolations(page, 'the edit dialog');

  await page.getByRole('button', { name: 'Hapus entri' }).click();
  await page.getByText('Yakin hapus "github"?').waitFor();
  await expect(page.getByRole('dialog', { name: 'Hapus entri?' })).toBeFocused();
  await expectNoSeriousViolations(page, 'the first delete question');
  // `exact` again keeps this apart from "Hapus entri". Confirming the first question only leads to
  // the second, which is left with Escape below, so github is never deleted here.
  await page.getByRole('button', { name: 'Hapus', exact: true }).click();
  await page.getByText('Tindakan ini tidak dapat dibatalkan.', { exact: false }).waitFor();
  await expectNoSeriousViolations(page, 'the second delete question');
  await page.keyboard.press('Escape');
  // A refused delete brings the edit dialog back.
  await expect(page.getByRole('dialog', { name: 'Edit konten' })).toBeFocused();
});

// One test per theme, each registering afresh. The light run keeps the theme the app starts with;
// the dark run picks its own in the settings, and waits for the radio to be checked before the
// first look at the colours.
for (const theme of ['light', 'dark'] as const) {
  test(`the settings and their dialogs, ${theme}`, async ({ page }) => {
    await registerAndOpenVault(page);
    await page.getByRole('button', { name: 'Pengaturan' }).click();
    await page.getByLabel('Password lama').waitFor();
    if (theme === 'dark') {
      await page.getByRole('radio', { name: 'Gelap (Dark)' }).click();
      await expect(page.getByRole('radio', { name: 'Gelap (Dark)' })).toBeChecked();
    }
    await expectNoSeriousViolations(page, `the settings (${theme})`);

    // A wrong old password is given on purpose: the change is refused, and its message is on the
    // screen for axe to judge in this theme.
    await page.getByLabel('Password lama').fill('bukan ini');
    await page.getByLabel('Password baru').fill('sandi baru 2');
    await page.getByRole('button', { name: 'Simpan Password' }).click();
    await expect(page.getByRole('alert')).toHaveText('Password lama salah');
    await expectNoSeriousViolations(page, `the password change's message (${theme})`);

    await page.getByRole('button', { name: 'Cadangkan vault' }).click();
    await expect(page.getByRole('dialog', { name: 'Cadangkan vault' })).toBeFocused();
    await expectNoSeriousViolations(page, `the backup dialog (${theme})`);
    if (theme === 'dark') {
      // The dialog stands well apart from the dimmed screen behind it.
      const { dialog, behind } = await dialogAndBehind(page);
      // The difference is signed: the dialog must be lighter than what lies behind it, by more
      // than 35 on the scale of 0 to 255. A darker dialog fails however strong the contrast.
      expect(dialog - behind).toBeGreaterThan(35);
    }
    // Both fields get the same text, so the refusal cannot come from a mismatch between them.
    await page.getByLabel('Password cadangan', { exact: true }).fill('pendek');
    await page.getByLabel('Ulangi password cadangan').fill('pendek');
    await page.getByRole('button', { name: 'Buat cadangan' }).click();
    // Looked for inside the dialog, since the refused password change above reports through an
    // alert on the page as well.
    await page.getByRole('dialog').getByRole('alert').waitFor();
    await expectNoSeriousViolations(page, `the backup dialog's refusal (${theme})`);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('button', { name: 'Cadangkan vault' })).toBeFocused();

    // The newly registered vault holds none of ENTRIES, so the plan below counts all three as new
    // and none as equal or different. "Batal" then leaves without restoring them.
    await chooseRestoreFile(page, await backupOf(ENTRIES));
    await expect(page.getByRole('dialog', { name: 'Pulihkan dari cadangan' })).toBeFocused();
    await expectNoSeriousViolations(page, `the restore dialog (${theme})`);
    await page.getByLabel('Password cadangan', { exact: true }).fill(BACKUP_PASSWORD);
    await page.getByRole('button', { name: 'Buka' }).click();
    await page.getByText('3 entri baru, 0 sudah sama, 0 berbeda (tidak ditimpa)').waitFor();
    await expectNoSeriousViolations(page, `the restore plan (${theme})`);
    await page.getByRole('button', { name: 'Batal' }).click();

    // Plain text in place of a backup. The file is refused only after a password has been entered
    // and "Buka" pressed, so both steps are needed to reach the message.
    await chooseRestoreFile(page, new TextEncoder().encode('bukan cadangan'));
    await page.getByLabel('Password cadangan', { exact: true }).fill(BACKUP_PASSWORD);
    await page.getByRole('button', { name: 'Buka' }).click();
    await page.getByText('File ini bukan cadangan Kordemo').waitFor();
    await expectNoSeriousViolations(page, `the restore's refusal (${theme})`);
    await page.getByRole('button', { name: 'Tutup', exact: true }).click();

    // The wait is started before the click and awaited after it. Begun after the click, it could
    // miss the event; awaited here, it would block, as nothing would have opened the chooser yet.
    const choosingExport = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Impor dari pengelola lain' }).click();
    await (await choosingExport).setFiles(join(__dirname, '../test/import/fixtures/keepassxc.csv'));
    await page.getByText('Format: KeePassXC (CSV)').waitFor();
    await expectNoSeriousViolations(page, `the import plan and its refused rows (${theme})`);
    await page.getByRole('button', { name: 'Impor', exact: true }).click();
    await page.getByRole('alert').waitFor();
    await expectNoSeriousViolations(page, `the import's outcome (${theme})`);
    await page.getByRole('button', { name: 'Tutup', exact: true }).click();

    // The vault list's own dialog in this theme too.
    await page.getByRole('button', { name: 'Kembali' }).click();
    await page.getByRole('button', { name: 'Tambah entri' }).click();
    await page.getByRole('dialog', { name: 'Tambah entri baru' }).waitFor();
    await expectNoSeriousViolations(page, `the add dialog (${theme})`);
  });
}

test('a dialog holds the focus while open, and gives it back to its opener', async ({ page }) => {
  await registerAndOpenVault(page);
  const add = page.getByRole('button', { name: 'Tambah entri' });
  // Opened from the keyboard, so that the button surely holds the focus beforehand and is the
  // element it must return to.
  await add.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Tambah entri baru' });
  await expect(dialog).toBeFocused();
  // Neither field takes the focus by itself: a phone would put its keyboard over the dialog.
  await expect(page.getByLabel('ID (unik)')).not.toBeFocused();

  // Round the dialog both ways, never leaving it.
  const seen = new Set<string>();
  // Thirty presses each way go round the dialog more than once as long as it has fewer than 30
  // stops, so the wrap at both ends is tried. The check after each press catches the focus even if
  // it leaves for a single stop.
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let press = 0; press < 30; press++) {
      await page.keyboard.press(key);
      expect(await focusedInside(page, 'Tambah entri baru')).toBe(true);
      seen.add(await focusedName(page));
    }
  }
  // Further stops in the dialog are allowed, but each of these four must have been reached.
  expect([...seen]).toEqual(expect.arrayContaining(['ID (unik)', 'Konten', 'Batal', 'Simpan']));

  await page.getByRole('button', { name: 'Batal' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(add).toBeFocused();
});

test('every tab stop is named and each control is one stop', async ({ page }) => {
  await registerAndOpenVault(page);
  const listStops = await tabStops(page);
  // Compared whole and in order: a new, moved or unnamed control on this screen fails the test,
  // and so does a control that takes two stops, since its name would appear twice.
  expect(listStops).toEqual([
    'Urutkan',
    'Kunci sekarang',
    'Pengaturan',
    'Cari ID...',
    'Tambah entri',
  ]);

  await page.getByRole('button', { name: 'Pengaturan' }).click();
  await page.getByLabel('Password lama').waitFor();
  // One first-level heading, the screen's title; its sections below it.
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(['Pengaturan']);
  // Given an array, `toHaveText` wants exactly as many headings, in this order, so a new section
  // of the settings has to be added here.
  await expect(page.getByRole('heading', { level: 2 })).toHaveText([
    'Tema',
    'Ubah Password Aplikasi',
    'Kunci otomatis',
    'Cadangan',
  ]);
  const settingsStops = await tabStops(page);
  // Each radio is a stop of its own here, and "Tampilkan password" stands twice because each of
  // the two password fields has its own button.
  expect(settingsStops).toEqual([
    'Kembali',
    'Terang (Light)',
    'Gelap (Dark)',
    'Sistem (System)',
    'Password lama',
    'Tampilkan password',
    'Password baru',
    'Tampilkan password',
    'Simpan Password',
    'Segera',
    '1 menit',
    '5 menit',
    '15 menit',
    'Tidak pernah',
    'Sembunyikan nilai rahasia',
    'Cadangkan vault',
    'Pulihkan dari cadangan',
    'Impor dari pengelola lain',
    'Keluar (Exit)',
  ]);
});

test('an icon button tells its name on hover; the keyboard focus shows no tip', async ({
  page,
}) => {
  await registerAndOpenVault(page);
  const settings = page.getByRole('button', { name: 'Pengaturan' });
  // `getByText` matches drawn text and not labels, so this finds the tip and not the icon button
  // of the same name.
  const tip = page.getByText('Pengaturan', { exact: true });
  await settings.hover();
  await expect(tip).toBeVisible();
  // Moves the pointer off the button to the window's left edge. Were it still hovering, the tip
  // would stay, and the focus check below could not tell what had brought it up.
  await page.mouse.move(0, 400);
  await expect(tip).toHaveCount(0);
  // Its name is read from the button itself.
  await settings.focus();
  await expect(settings).toBeFocused();
  await expect(tip).toHaveCount(0);
});

test('a wide window keeps the column and the dialogs readable', async ({ page }) => {
  await page.setViewportSize({ width: 1600, height: 900 });
  await registerAndOpenVault(page);
  await page.getByRole('button', { name: 'Tambah entri' }).click();
  const box = await boxOf(page.getByRole('dialog', { name: 'Tambah entri baru' }));
  expect(box.width).toBeLessThanOrEqual(562);
  // The dialog's middle must lie within 2 px of the window's, 1600 / 2 = 800. A box 560 px wide at
  // x = 520 gives 520 + 280 - 800 = 0.
  expect(Math.abs(box.x + box.width / 2 - 800)).toBeLessThan(2);
  await page.keyboard.press('Escape');

  // Targets of 48 px at least; the search field's clear control within the 600 px column.
  await page.getByLabel('Cari ID...').fill('x');
  // "Hapus pencarian" is there only while the search field holds text, hence the letter typed
  // first. The smaller side is measured, so a target must reach 48 px both ways; the name is
  // passed along to tell which one failed.
  for (const name of ['Kunci sekarang', 'Pengaturan', 'Hapus pencarian', 'Tambah entri']) {
    const target = await boxOf(page.getByRole('button', { name, exact: true }));
    expect(Math.min(target.width, target.height), name).toBeGreaterThanOrEqual(48);
  }
  const clear = await boxOf(page.getByRole('button', { name: 'Hapus pencarian' }));
  // The centred column of 600 px reaches 300 px to the right of the middle at 800, so its right
  // edge is at 1100.
  expect(clear.x + clear.width).toBeLessThanOrEqual(800 + 300);

  await page.getByRole('button', { name: 'Pengaturan' }).click();
  const label = await boxOf(page.getByText('Gelap (Dark)', { exact: true }));
  const radio = await boxOf(page.getByTestId('Gelap (Dark) (radio)'));
  // Measures the gap from the label's right edge to the radio's left edge. In a row stretched over
  // the full 1600 px the two would stand too far apart to be read as one.
  expect(radio.x - (label.x + label.width)).toBeLessThan(500);
  const passwordField = await boxOf(page.getByLabel('Password lama'));
  expect(passwordField.width).toBeLessThanOrEqual(600);
});

test('at 200 % zoom a dialog scrolls within the window, its title and buttons reachable', async ({
  page,
}) => {
  // A 1280 × 720 window at 200 %: the page lays out on half as many CSS pixels.
  await page.setViewportSize({ width: 640, height: 360 });
  await registerAndOpenVault(page);
  await page.getByRole('button', { name: 'Tambah entri' }).click();
  const dialog = await boxOf(page.getByRole('dialog', { name: 'Tambah entri baru' }));
  expect(dialog.y).toBeGreaterThanOrEqual(0);
  expect(dialog.y + dialog.height).toBeLessThanOrEqual(360);
  // The title is checked before scrolling and the button after it, so both must be reachable but
  // need not fit in the window together.
  await expect(page.getByRole('heading', { name: 'Tambah entri baru' })).toBeInViewport();
  const save = page.getByRole('button', { name: 'Simpan' });
  await save.scrollIntoViewIfNeeded();
  await expect(save).toBeInViewport();
});

test("text follows the browser's text size to 200 %, unclipped, and dialogs still fit", async ({
  page,
}) => {
  // The browser's own setting of its text size (chrome://settings/fonts), at twice the standard.
  const browser = await page.context().newCDPSession(page);
  // Goes through the DevTools protocol, which Playwright offers for Chromium only. It is sent
  // before the app is opened, so the app's first layout already has the larger text; 32 is twice
  // the usual 16 px.
  await browser.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
  await registerAndOpenVault(page);
  // The theme's titleLarge, 22 px at the standard size.
  expect(await fontSize(page.getByRole('heading', { name: 'Kordemo' }))).toBe(44);
  expect(await clippedTexts(page)).toEqual([]);

  await page.getByRole('button', { name: 'Tambah entri' }).click();
  const dialog = await boxOf(page.getByRole('dialog', { name: 'Tambah entri baru' }));
  expect(dialog.y).toBeGreaterThanOrEqual(0);
  // The test sets no viewport of its own, so 720 stands for the window's default height and has to
  // change along with it.
  expect(dialog.y + dialog.height).toBeLessThanOrEqual(720);
  expect(await fontSize(page.getByRole('heading', { name: 'Tambah entri baru' }))).toBe(48);
  expect(await clippedTexts(page)).toEqual([]);
  await page.keyboard.press('Escape');

  await page.getByRole('button', { name: 'Pengaturan' }).click();
  await page.getByLabel('Password lama').waitFor();
  expect(await clippedTexts(page)).toEqual([]);
  await page.getByRole('button', { name: 'Cadangkan vault' }).click();
  await page.getByRole('dialog', { name: 'Cadangkan vault' }).waitFor();
  expect(await clippedTexts(page)).toEqual([]);
  await page.keyboard.press('Escape');

  await page.getByRole('button', { name: 'Kembali' }).click();
  await page.getByRole('button', { name: 'Kunci sekarang' }).click();
  await page.getByRole('heading', { name: 'Kordemo terkunci' }).waitFor();
  expect(await clippedTexts(page)).toEqual([]);
});

test('the list with a pinned entry under its headings, and the "Urutkan" dialog', async ({
  page,
}) => {
  await openVaultFile(page, makeVaultBytes(ENTRIES, CONTENT_KEY));
  await listSettled(page);
  // Zoom comes last by name, so its pin has to lift it out of the name order. The tile is opened
  // first to reach its "Sematkan" button.
  await entryTiles(page).filter({ hasText: 'Zoom' }).click();
  await page.getByRole('button', { name: 'Sematkan' }).click();
  await page.getByRole('heading', { name: 'Disematkan' }).waitFor();
  await expectNoSeriousViolations(page, 'the vault list with its headings');

  await page.getByRole('button', { name: 'Urutkan' }).click();
  const dialog = page.getByRole('dialog', { name: 'Urutkan' });
  await expect(dialog).toBeFocused();
  await expect(page.getByRole('radio', { name: 'Nama (A–Z)' })).toBeChecked();
  await expectNoSeriousViolations(page, 'the "Urutkan" dialog');
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Urutkan' })).toBeFocused();
});

/**
 * Runs axe-core on the page as it is and fails on every serious or critical violation, naming
 * where (`place`) and what.
 */
async function expectNoSeriousViolations(page: Page, place: string): Promise<void> {
  // Nothing is awaited before the analysis, so callers must first wait for the state they mean to
  // check; otherwise axe may judge the screen before it.
  const { violations } = await new AxeBuilder({ page }).analyze();
  const found = [];
  for (const { id, help, impact, nodes } of violations) {
    if (impact !== 'serious' && impact !== 'critical') continue;
    found.push({ id, help, nodes: nodes.map((node) => node.target.join(' ')) });
  }
  // Comparing the list itself, not its length, makes a failure print each rule with the elements
  // that broke it.
  expect(found, `axe on ${place}`).toEqual([]);
}

async function chooseRestoreFile(page: Page, bytes: Uint8Array): Promise<void> {
  // The listener comes before the click here too. The function returns once the file is handed
  // over, so the caller waits for the restore dialog itself.
  const choosing = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Pulihkan dari cadangan' }).click();
  await (
    await choosing
  ).setFiles({
    name: 'kordemo-cadangan.kdmbak',
    mimeType: 'application/octet-stream',
    buffer: Buffer.from(bytes),
  });
}

function backupOf(entries: PlainEntry[]): Promise<Uint8Array> {
  const random = (length: number) => crypto.getRandomValues(new Uint8Array(length));
  // `N` comes after the spread and so replaces the default: the lowest cost the backup code names
  // keeps the key derivation short, while the other scrypt parameters stay as they are.
  return createBackup(entries, BACKUP_PASSWORD, random, { ...DEFAULT_SCRYPT, N: MIN_SCRYPT_N });
}

async function boxOf(locator: ReturnType<Page['locator']>) {
  const box = await locator.boundingBox();
  // `boundingBox` yields null for an element that is not visible; throwing here spares callers the
  // null check and stops the test with a plain reason.
  if (box === null) throw new Error('not drawn');
  return box;
}

/**
 * The names of the page's tab stops in order, from the first Tab on the page until the focus
 * comes back round to the first stop (at most 60 presses).
 */
async function tabStops(page: Page): Promise<string[]> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const stops: string[] = [];
  let first: string | null = null;
  for (let press = 0; press < 60; press++) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const focused = document.activeElement;
      if (focused === null || focused === document.body) return null;
      // Marked once seen, so that coming round again is known.
      const seen = focused.getAttribute('data-e2e-stop');
      // Stops are told apart by this mark and not by name, since names repeat ("Tampilkan
      // password"). Marks left by an earlier call do no harm: an old mark is kept and reused, and
      // `first` starts out null.
      if (seen === null) focused.setAttribute('data-e2e-stop', String(Math.random()));
      return { id: seen ?? focused.getAttribute('data-e2e-stop'), seen: seen !== null };
    });
    if (stop === null) continue; // the browser's own stop past the page's end
    // Only the return to the first stop ends the walk, before its name is added again. Coming back
    // to any other stop adds its name a second time, so a loop that skips the first stop shows up
    // in the result.
    if (stop.seen && stop.id === first) break;
    first ??= stop.id;
    stops.push(await focusedName(page));
  }
  return stops;
}

/**
 * The luminance (0 to 255) of the open dialog's surface, and of the dimmed screen beside it: the
 * page's colour under the backdrop, both composited as drawn.
 */
function dialogAndBehind(page: Page): Promise<{ dialog: number; behind: number }> {
  // The callback runs in the browser and can use nothing from the test's own scope, so its helpers
  // are defined inside it.
  return page.evaluate(() => {
    // Reads a background as four numbers, with alpha 1 when none is given: "rgb(18, 19, 24)"
    // becomes [18, 19, 24, 1]. A colour in another notation gives an empty array, which the length
    // check below passes over.
    const rgba = (element: Element) =>
      (
        /rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)/.exec(
          getComputedStyle(element).backgroundColor,
        ) ?? []
      )
        .slice(1)
        .map((part) => (part === undefined ? 1 : Number(part)));
    // The weights add up to 1, so black gives 0 and white 255.
    const luminance = ([r, g, b]: number[]) => 0.2126 * r + 0.7152 * g + 0.0722 * b;
    const surface = document.querySelector('[role="dialog"]')?.parentElement;
    const backdrop = document.querySelector('[aria-label="Tutup dialog"]');
    if (!surface || !backdrop) throw new Error('no dialog open');
    const [, , , alpha] = rgba(backdrop);
    // The first colour drawn under the backdrop at the window's lower left corner.
    const under = document
      .elementsFromPoint(4, window.innerHeight - 4)
      .filter((element) => !backdrop.contains(element))
      .map(rgba)
      .find((colour) => colour.length === 4 && colour[3] !== 0) ?? [255, 255, 255];
    // `elementsFromPoint` lists the topmost element first. The backdrop with its contents and
    // fully transparent elements are skipped, and white stands in when no colour is left.
    const page = luminance(under);
    // The backdrop is counted as black, so it only dims: a page of 20 under an alpha of 0.5 gives
    // 10, and a dialog of 50 is then 40 lighter.
    return { dialog: luminance(rgba(surface)), behind: page * (1 - alpha) };
  });
}

function fontSize(locator: ReturnType<Page['locator']>): Promise<number> {
  return locator.evaluate((element) => Number.parseFloat(getComputedStyle(element).fontSize));
}

/** The texts on the page that their box cuts off, across or down (an ellipsis, a hidden line). */
function clippedTexts(page: Page): Promise<string[]> {
  // Only elements without child elements are looked at, so a text is not reported again through
  // its parent. One pixel is allowed for rounding: in a box 100 px wide, content of 101 passes and
  // 102 is reported.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[dir="auto"]')]
      .filter((text) => text.childElementCount === 0 && text.innerText.trim() !== '')
      .filter(
        (text) =>
          text.scrollWidth > text.clientWidth + 1 || text.scrollHeight > text.clientHeight + 1,
      )
      .map((text) => text.innerText),
  );
}

function focusedInside(page: Page, dialogName: string): Promise<boolean> {
  return page.evaluate((name) => {
    // Despite its name, `title` holds the dialog whose `aria-labelledby` points to an element with
    // exactly this text. A dialog without that attribute looks up an empty ID, finds nothing and
    // is passed over.
    const title = [...document.querySelectorAll('[role="dialog"]')].find(
      (dialog) =>
        document.getElementById(dialog.getAttribute('aria-labelledby') ?? '')?.textContent === name,
    );
    // `contains` is true for the element itself too, so the focus on the dialog as a whole counts
    // as inside.
    return title !== undefined && title.contains(document.activeElement);
  }, dialogName);
}

/** The focused element's accessible name as far as the app gives one: its label or its text. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const focused = document.activeElement as HTMLElement | null;
    if (focused === null) return '';
    const labelledBy = focused.getAttribute('aria-labelledby');
    // The attribute is looked up as one ID, so a list of several would find nothing and fall
    // through to `aria-label`, then to the drawn text. A control with none of them yields an empty
    // string, which fails the lists of tab stops.
    const label = labelledBy === null ? null : document.getElementById(labelledBy)?.textContent;
    return label ?? focused.getAttribute('aria-label') ?? focused.innerText.trim();
  });
}
