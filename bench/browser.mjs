// The built web app in Debian's chromium, driven by playwright-core and served on a loopback
// port: how long a keystroke in "Cari ID..." takes to show its list on vaults of a given size, in
// each of the list's orders, how long "Buka" on the lock screen takes to show the list's first rows, how smoothly the list
// scrolls, how long the page takes to open to a usable sign-in screen and how much JavaScript it
// loads for it, and how big the bundle is.
//
// A large vault cannot be typed in through the UI in reasonable time, so each vault is made in
// Node (vault_file.mjs) and put where the web app keeps it, as the browser tests do: the test
// kit's sign-in fixture registers through the UI, which makes the app create its (empty) vault,
// puts the file in its place while the app is at the sign-in screen, and signs in; the app then
// opens the file as a user's existing vault.
import Database from 'better-sqlite3';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join } from 'node:path';
import { chromium } from 'playwright-core';

import { VAULT_TEXTS } from '../app/strings.ts';
import { CHROMIUM_ARGS } from '../testkit/chromium.ts';
import { LIST } from '../test/support/vault_sql.ts';
import { OWNER, openVaultFile } from '../testkit/sign_in.ts';
import { median } from './timing.mjs';
import { entryId } from './vault_file.mjs';

const KEYSTROKES = 24;
/** A list counts as shown once it has stayed right this long (a keystroke may start two loads). */
const QUIET_MS = 400;
const PAGE_OPENINGS = 7;
const FLOOR_RUNS = 9;
const UNLOCKS = 7;
/** The list scrolls at this steady speed for SCROLL_MS; a frame longer than LONG_FRAME_MS is long. */
const SCROLL_PX_PER_S = 2400;
const SCROLL_MS = 4000;
const LONG_FRAME_MS = 20;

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

/**
 * Median milliseconds from starting to load the page to a sign-in form that can be used, and the
 * bytes of JavaScript the page had loaded by then.
 */
export async function timeSignInScreen(page) {
  await page.addInitScript(() => {
    // Watches from the first script on: the form is usable once its field and button are drawn.
    const ready = () =>
      document.querySelector('input[aria-label="Email"]') !== null &&
      [...document.querySelectorAll('[role="button"]')].some((b) => b.textContent === 'Masuk');
    const scriptBytes = () =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => new URL(entry.name).pathname.endsWith('.js'))
        .reduce((sum, entry) => sum + entry.decodedBodySize, 0);
    const check = (time) => {
      if (!ready()) return requestAnimationFrame(check);
      window.benchSignInShownAt = time;
      window.benchSignInScriptBytes = scriptBytes();
    };
    requestAnimationFrame(check);
  });
  const times = [];
  let scriptBytes = 0;
  for (let i = 0; i < PAGE_OPENINGS; i++) {
    await page.goto('/');
    await page.waitForFunction(() => window.benchSignInShownAt !== undefined);
    times.push(await page.evaluate(() => window.benchSignInShownAt));
    scriptBytes = await page.evaluate(() => window.benchSignInScriptBytes);
  }
  return { signInMs: median(times), scriptBytes };
}

/**
 * Starts watching, frame by frame, for the list whose first row is `firstId`.
 * `window.benchListShown` then yields the milliseconds from the next `startEvent` (a keydown, a
 * click) to the first frame from which that list stayed on screen, with no spinner, for QUIET_MS.
 */
function watchForList(page, firstId, startEvent = 'keydown') {
  return page.evaluate(
    ({ firstId, quietMs, startEvent }) => {
      const idPattern = /^site-\d{6}$/;
      const firstRowId = () => {
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          if (idPattern.test(node.data)) return node.data;
        }
        return null;
      };
      const watch = { startedAt: null, shownAt: null };
      addEventListener(startEvent, (event) => (watch.startedAt = event.timeStamp), {
        capture: true,
        once: true,
      });
      window.benchListShown = new Promise((resolve) => {
        const frame = (time) => {
          const right =
            document.querySelector('[aria-label="Memuat"]') === null && firstRowId() === firstId;
          if (!right || watch.startedAt === null) watch.shownAt = null;
          else watch.shownAt ??= time;
          if (watch.shownAt !== null && time - watch.shownAt >= quietMs) {
            resolve(watch.shownAt - watch.startedAt);
          } else {
            requestAnimationFrame(frame);
          }
        };
        requestAnimationFrame(frame);
      });
    },
    { firstId, quietMs: QUIET_MS, startEvent },
  );
}

async function keystroke(page, key, firstId) {
  await watchForList(page, firstId);
  await page.keyboard.press(key);
  return page.evaluate(() => window.benchListShown);
}

/**
 * The floor under a keystroke: median milliseconds of the list's statements in `order` through
 * the page's own expo-sqlite connection, with nothing decoded or drawn; for every entry, and for
 * each digit that the keystrokes type. Needs a build with the bench's hook
 * (EXPO_PUBLIC_BENCH_HOOKS=1).
 */
export async function timeFloor(page, order) {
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
    { ...LIST[order], runs: FLOOR_RUNS },
  );
}

/** Opens the vault file in the app on a fresh page; the list then shows its first entry. */
export async function openVault(page, vaultFile) {
  await openVaultFile(page, readFileSync(vaultFile));
  await page.getByText(entryId(0), { exact: true }).waitFor();
}

/**
 * The first row of the list in `order` for the empty field (`every`) and for each digit typed
 * alone, read in Node from the vault file with the list's own statements.
 */
export function firstIdsOf(vaultFile, order) {
  const database = new Database(vaultFile, { readonly: true });
  try {
    const first = (sql, args) => database.prepare(sql).get(...args).id;
    const typed = {};
    for (let digit = 1; digit <= 9; digit++) {
      typed[digit] = first(LIST[order].matching, [`%${digit}%`]);
    }
    return { every: first(LIST[order].every, []), typed };
  } finally {
    database.close();
  }
}

/** Chooses `order` in "Urutkan" on the open vault list, and waits for its list. */
export async function chooseOrder(page, order, firstIds) {
  await page.getByRole('button', { name: VAULT_TEXTS.sort }).click();
  await page.getByRole('radio', { name: VAULT_TEXTS.sortOrders[order] }).click();
  await page.waitForFunction((firstId) => {
    if (document.querySelector('[aria-label="Memuat"]') !== null) return false;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (/^site-\d{6}$/.test(node.data)) return node.data === firstId;
    }
    return false;
  }, firstIds.every);
}

/**
 * Median milliseconds from a keydown in the search field to the list for the new text, on the
 * open vault list, whose first rows `firstIds` gives. Each keystroke types one digit into the
 * empty field (a quarter to a third of the IDs hold it) and is then taken back with Backspace,
 * which brings back every entry (timed apart).
 */
export async function timeKeystrokes(page, firstIds) {
  await page.getByLabel('Cari ID...').click();
  const typed = [];
  const erased = [];
  for (let i = 0; i < KEYSTROKES; i++) {
    const digit = 1 + (i % 9);
    typed.push(await keystroke(page, String(digit), firstIds.typed[digit]));
    erased.push(await keystroke(page, 'Backspace', firstIds.every));
  }
  return { typedMs: median(typed), erasedMs: median(erased), keystrokes: KEYSTROKES };
}

/**
 * Median milliseconds from pressing "Buka" on the lock screen ("Kunci sekarang" locks the open
 * vault list, its search field empty) to the list's first rows, drawn with no spinner.
 */
export async function timeUnlock(page) {
  const times = [];
  for (let i = 0; i < UNLOCKS; i++) {
    await page.getByRole('button', { name: 'Kunci sekarang' }).click();
    await page.getByLabel('Password aplikasi').fill(OWNER.password);
    await watchForList(page, entryId(0), 'click');
    await page.getByRole('button', { name: 'Buka', exact: true }).click();
    times.push(await page.evaluate(() => window.benchListShown));
  }
  return median(times);
}

/**
 * Scrolls the open vault list from its top at a steady SCROLL_PX_PER_S for SCROLL_MS, one step a
 * frame by the time since the start, and yields the frames' count and how many of them took
 * longer than LONG_FRAME_MS.
 */
export async function timeScrolling(page) {
  return page.evaluate(
    ({ pxPerS, durationMs, longMs }) => {
      const row = document.querySelector('[role="listitem"]');
      let scroller = row?.parentElement ?? null;
      while (scroller && scroller.scrollHeight <= scroller.clientHeight) {
        scroller = scroller.parentElement;
      }
      if (!scroller) throw new Error('no scrolling list on the page');
      scroller.scrollTop = 0;
      return new Promise((resolve) => {
        const frames = [];
        let startedAt = null;
        let last = null;
        const frame = (time) => {
          startedAt ??= time;
          if (last !== null) frames.push(time - last);
          last = time;
          scroller.scrollTop = ((time - startedAt) * pxPerS) / 1000;
          if (time - startedAt < durationMs) requestAnimationFrame(frame);
          else resolve({ frames: frames.length, long: frames.filter((ms) => ms > longMs).length });
        };
        requestAnimationFrame(frame);
      });
    },
    { pxPerS: SCROLL_PX_PER_S, durationMs: SCROLL_MS, longMs: LONG_FRAME_MS },
  );
}
