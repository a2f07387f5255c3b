// The built web app in Debian's chromium, driven by playwright-core and served on a loopback
// port: how long a keystroke in "Cari ID..." takes to show its list on vaults of a given size,
// how long the page takes to open to a usable sign-in screen, and how big the bundle is.
//
// A large vault cannot be typed in through the UI in reasonable time, so each vault is made in
// Node (vault_file.mjs) and put where the web app keeps it: expo-sqlite's web worker stores its
// databases in the OPFS folder "expo-sqlite" as a pool of files with random names, each a
// 4096-byte header (the SQLite path it holds, NUL-terminated, first) followed by the database's
// bytes. The bench registers through the UI, which makes the app create its (empty) vault in
// that pool, reloads, replaces the bytes after the header of the file that holds "/kordemo.db"
// while the app is at the sign-in screen (its worker, which locks the pool, starts only with the
// vault), and signs in: the app then opens the file as a user's existing vault.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { delimiter, extname, join } from 'node:path';
import { chromium } from 'playwright-core';

import { writeVaultToBrowser } from '../e2e/browser_vault.mjs';
import { median } from './timing.mjs';
import { entryId } from './vault_file.mjs';

const OWNER = { email: 'pemilik@contoh.id', password: 'rahasia-aplikasi' };
const KEYSTROKES = 24;
/** A list counts as shown once it has stayed right this long (a keystroke may start two loads). */
const QUIET_MS = 400;
const PAGE_OPENINGS = 7;

export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      if (existsSync(join(dir, name))) return join(dir, name);
    }
  }
  return null;
}

/** Bytes of JavaScript and WebAssembly in the build folder. */
export function bundleSize(folder) {
  const sizes = { js: 0, wasm: 0 };
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (extname(path) === '.js') sizes.js += statSync(path).size;
      else if (extname(path) === '.wasm') sizes.wasm += statSync(path).size;
    }
  };
  walk(folder);
  return sizes;
}

/** The browser, on the server at `baseURL`; `close` when done. */
export async function launchBrowser(baseURL, executablePath) {
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  return {
    newPage: async () => {
      const context = await browser.newContext({ baseURL, locale: 'id-ID' });
      return context.newPage();
    },
    close: () => browser.close(),
  };
}

/** Median milliseconds from starting to load the page to a sign-in form that can be used. */
export async function timeSignInScreen(page) {
  await page.addInitScript(() => {
    // Watches from the first script on: the form is usable once its field and button are drawn.
    const ready = () =>
      document.querySelector('input[aria-label="Email"]') !== null &&
      [...document.querySelectorAll('[role="button"]')].some((b) => b.textContent === 'Masuk');
    const check = (time) => {
      if (ready()) window.benchSignInShownAt = time;
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
  const times = [];
  for (let i = 0; i < PAGE_OPENINGS; i++) {
    await page.goto('/');
    await page.waitForFunction(() => window.benchSignInShownAt !== undefined);
    times.push(await page.evaluate(() => window.benchSignInShownAt));
  }
  return median(times);
}

async function register(page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Belum punya akun? Daftar' }).click();
  await page.getByLabel('Email').fill(OWNER.email);
  await page.getByLabel('Password aplikasi').fill(OWNER.password);
  await page.getByRole('button', { name: 'Daftar', exact: true }).click();
  await page.getByText('Tidak ada entri').waitFor(); // the (empty) vault has been made
}

async function signIn(page) {
  await page.getByLabel('Email').fill(OWNER.email);
  await page.getByLabel('Password aplikasi').fill(OWNER.password);
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
}

/**
 * Starts watching, frame by frame, for the list whose first row is `firstId`.
 * `window.benchListShown` then yields the milliseconds from the next keydown to the first frame
 * from which that list stayed on screen, with no spinner, for QUIET_MS.
 */
function watchForList(page, firstId) {
  return page.evaluate(
    ({ firstId, quietMs }) => {
      const idPattern = /^site-\d{6}$/;
      const firstRowId = () => {
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          if (idPattern.test(node.data)) return node.data;
        }
        return null;
      };
      const watch = { keydownAt: null, shownAt: null };
      addEventListener('keydown', (event) => (watch.keydownAt = event.timeStamp), {
        capture: true,
        once: true,
      });
      window.benchListShown = new Promise((resolve) => {
        const frame = (time) => {
          const right =
            document.querySelector('[aria-label="Memuat"]') === null && firstRowId() === firstId;
          if (!right || watch.keydownAt === null) watch.shownAt = null;
          else watch.shownAt ??= time;
          if (watch.shownAt !== null && time - watch.shownAt >= quietMs) {
            resolve(watch.shownAt - watch.keydownAt);
          } else {
            requestAnimationFrame(frame);
          }
        };
        requestAnimationFrame(frame);
      });
    },
    { firstId, quietMs: QUIET_MS },
  );
}

async function keystroke(page, key, firstId) {
  await watchForList(page, firstId);
  await page.keyboard.press(key);
  return page.evaluate(() => window.benchListShown);
}

/**
 * Registers on a fresh page, puts the vault file in place of the app's empty vault and signs in:
 * the vault list then shows the vault's first entry.
 */
export async function openVault(page, vaultFile) {
  await register(page);
  await page.reload();
  await page.getByLabel('Email').waitFor();
  await writeVaultToBrowser(page, readFileSync(vaultFile));
  await page.reload();
  await signIn(page);
  await page.getByText(entryId(0), { exact: true }).waitFor();
}

/**
 * Median milliseconds from a keydown in the search field to the list for the new text, on the
 * open vault list. Each keystroke types one digit into the empty field (a quarter to a third of
 * the IDs hold it) and is then taken back with Backspace, which brings back every entry (timed
 * apart).
 */
export async function timeKeystrokes(page) {
  await page.getByLabel('Cari ID...').click();
  const typed = [];
  const erased = [];
  for (let i = 0; i < KEYSTROKES; i++) {
    const digit = 1 + (i % 9);
    typed.push(await keystroke(page, String(digit), entryId(digit)));
    erased.push(await keystroke(page, 'Backspace', entryId(0)));
  }
  return { typedMs: median(typed), erasedMs: median(erased), keystrokes: KEYSTROKES };
}
