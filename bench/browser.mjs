// The built web app in Debian's chromium, driven by playwright-core and served on a loopback
// port: how long a keystroke in "Cari ID..." takes to show its list on vaults of a given size,
// how long the page takes to open to a usable sign-in screen, and how big the bundle is.
//
// A large vault cannot be typed in through the UI in reasonable time, so each vault is made in
// Node (vault_file.mjs) and put where the web app keeps it, as the browser tests do: the test
// kit's sign-in fixture registers through the UI, which makes the app create its (empty) vault,
// puts the file in its place while the app is at the sign-in screen, and signs in; the app then
// opens the file as a user's existing vault.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join } from 'node:path';
import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS } from '../testkit/chromium.ts';
import { SELECT_ALL, SELECT_MATCHING } from '../test/support/vault_sql.ts';
import { openVaultFile } from '../testkit/sign_in.ts';
import { median } from './timing.mjs';
import { entryId } from './vault_file.mjs';

const KEYSTROKES = 24;
/** A list counts as shown once it has stayed right this long (a keystroke may start two loads). */
const QUIET_MS = 400;
const PAGE_OPENINGS = 7;
const FLOOR_RUNS = 9;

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
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  return {
    newPage: async () => {
      // Without the service worker, as the figures of earlier builds were taken: every opening
      // loads the build from the server.
      const context = await browser.newContext({
        baseURL,
        locale: 'id-ID',
        serviceWorkers: 'block',
      });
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
 * The floor under a keystroke: median milliseconds of the list's statements through the page's
 * own expo-sqlite connection, with nothing decoded or drawn; for every entry, and for each digit
 * that the keystrokes type. Needs a build with the bench's hook (EXPO_PUBLIC_BENCH_HOOKS=1).
 */
export async function timeFloor(page) {
  return page.evaluate(
    async ({ every, matching, runs }) => {
      const median = (values) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)];
      const time = async (sql, params) => {
        const times = [];
        for (let run = 0; run < runs; run++) {
          const start = performance.now();
          await globalThis.kordemoBench.getAll(sql, params);
          times.push(performance.now() - start);
        }
        return median(times);
      };
      const narrowing = [];
      for (let digit = 1; digit <= 9; digit++) narrowing.push(await time(matching, [`%${digit}%`]));
      return { everyMs: await time(every, []), narrowingMs: median(narrowing) };
    },
    { every: SELECT_ALL, matching: SELECT_MATCHING, runs: FLOOR_RUNS },
  );
}

/** Opens the vault file in the app on a fresh page; the list then shows its first entry. */
export async function openVault(page, vaultFile) {
  await openVaultFile(page, readFileSync(vaultFile));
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
