// `npm run bench`: how fast the vault is at 1,000 to 100,000 entries. Makes the vaults, times
// the Node search and the cipher against Node's own floor (each in a child process of its own,
// with the collector exposed), runs the cipher on the Hermes VM beside Node (skipped without the
// VM), takes the peak heap of a search of every entry, then builds the web app and times it in
// chromium, an import of another manager's export and restores of 10,000 and 100,000 entries
// beside their floor included. Prints one table of every figure with
// its floor, ratio and target, and writes the same to bench/results.json beside the raw figures.
// `npm run bench -- hermes browser` runs only the sections named. Needs chromium (on PATH or in
// CHROMIUM_PATH); BENCH_SKIP_BUILD=1 reuses the last build in dist-bench. Runs, as do its
// children, with `node --import tsx`.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { E2E_ENV } from '../e2e/settings.mjs';
import { buildWeb } from '../scripts/build_web.mjs';
import { serveStatic } from '../scripts/serve.mjs';
import { findChromium } from '../testkit/chromium.ts';
import {
  bundleSize,
  launchBrowser,
  chooseOrder,
  firstIdsOf,
  openVault,
  timeFloor,
  timeKeystrokes,
  timeScrolling,
  timeSignInScreen,
  timeUnlock,
} from './browser.mjs';
import { benchHermes } from './hermes.mjs';
import { timeImport } from './import.mjs';
import { makeBackup, timeRestore, timeRestoreFloor } from './restore.mjs';
import { makeVaultFile } from './vault_file.mjs';

const HERE = dirname(fileURLToPath(import.meta.url));
const NODE_SIZES = [1_000, 10_000, 100_000];
const BROWSER_SIZES = [1_000, 10_000];
/** The list's orders, the default first: the page opens in it. */
const ORDERS = ['name', 'modified', 'used', 'created'];
/** Restores in the browser, and the most each may take. */
const RESTORES = [
  { count: 10_000, boundMs: 2_000 },
  { count: 100_000, boundMs: 15_000 },
];
const WEB_DIR = 'dist-bench';

const chromiumPath = findChromium();
if (!chromiumPath) {
  console.error(
    'No chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH.',
  );
  process.exit(1);
}

/** Runs a bench script in a fresh Node with the collector exposed; yields what it printed. */
function runChild(script, ...args) {
  const node = ['--import', 'tsx', '--expose-gc'];
  const output = execFileSync(process.execPath, [...node, join(HERE, script), ...args], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return JSON.parse(output);
}

async function benchBrowser(folders) {
  if (!process.env.BENCH_SKIP_BUILD)
    buildWeb(WEB_DIR, { ...E2E_ENV, EXPO_PUBLIC_BENCH_HOOKS: '1' });
  const server = await serveStatic(WEB_DIR, { port: 0 });
  const browser = await launchBrowser(`http://127.0.0.1:${server.address().port}`, chromiumPath);
  try {
    const keystrokes = [];
    let signIn = null;
    let unlock = null;
    let scroll = null;
    for (const count of BROWSER_SIZES) {
      console.error(`browser: ${count} entries`);
      const page = await browser.newPage();
      const file = join(folders[count], 'kordemo.db');
      await openVault(page, file);
      const floor = await timeFloor(page, ORDERS[0]);
      const firstIds = firstIdsOf(file, ORDERS[0]);
      keystrokes.push({
        count,
        order: ORDERS[0],
        ...(await timeKeystrokes(page, firstIds)),
        floor,
      });
      if (count === BROWSER_SIZES.at(-1)) {
        unlock = { count, ms: await timeUnlock(page), floorMs: floor.everyMs };
        const { frames, long } = await timeScrolling(page);
        scroll = { count, frames, longFrames: long, longShare: long / frames };
      }
      // The other orders last: unlocking and scrolling count on the list in name order.
      for (const order of ORDERS.slice(1)) {
        const ids = firstIdsOf(file, order);
        await chooseOrder(page, order, ids);
        const timed = await timeKeystrokes(page, ids);
        keystrokes.push({ count, order, ...timed, floor: await timeFloor(page, order) });
      }
      signIn ??= await timeSignInScreen(page);
      await page.context().close();
    }
    console.error(`browser: import of an export`);
    const importing = await timeImport(browser);
    const restores = [];
    for (const { count, boundMs } of RESTORES) {
      console.error(`browser: a restore of ${count} entries`);
      const backup = await makeBackup(count);
      const page = await browser.newPage();
      const ms = await timeRestore(page, backup, count);
      await page.context().close();
      const floorPage = await browser.newPage();
      restores.push({ count, boundMs, ms, floorMs: await timeRestoreFloor(floorPage, count) });
      await floorPage.context().close();
    }
    return {
      keystrokes,
      signInMs: signIn.signInMs,
      signInScriptBytes: signIn.scriptBytes,
      unlock,
      scroll,
      importing,
      restores,
      bundleBytes: bundleSize(WEB_DIR),
    };
  } finally {
    await browser.close();
    server.close();
  }
}

// The sections named on the command line (`npm run bench -- hermes browser`), else all of them.
const SECTIONS = ['storage', 'cipher', 'hermes', 'memory', 'browser'];
const chosen = process.argv.slice(2);
const unknown = chosen.filter((section) => !SECTIONS.includes(section));
if (unknown.length > 0) {
  console.error(
    `Unknown bench section ${unknown.join(', ')}; the sections: ${SECTIONS.join(', ')}.`,
  );
  process.exit(1);
}
const runs = (section) => chosen.length === 0 || chosen.includes(section);

const scratch = mkdtempSync(join(tmpdir(), 'kordemo-bench-'));
try {
  const folders = {};
  const sizes = runs('storage') || runs('memory') ? NODE_SIZES : BROWSER_SIZES;
  for (const count of sizes) {
    console.error(`making a vault of ${count} entries`);
    folders[count] = join(scratch, String(count));
    makeVaultFile(folders[count], count);
  }
  const results = {
    date: new Date().toISOString(),
    machine: {
      node: process.version,
      cpu: cpus()[0]?.model,
      cores: cpus().length,
      loadAverage: loadavg(),
    },
  };
  if (runs('storage')) {
    console.error('storage: search beside its floor');
    results.storage = runChild('storage.mjs', ...NODE_SIZES.map((count) => folders[count]));
  }
  if (runs('cipher')) {
    console.error('cipher');
    results.cipher = runChild('cipher.mjs');
  }
  if (runs('hermes')) {
    console.error('cipher on the Hermes VM and in Node');
    results.hermes = await benchHermes(folders[10_000]);
  }
  if (runs('memory')) {
    console.error('memory');
    const largest = folders[NODE_SIZES.at(-1)];
    results.memory = {
      count: NODE_SIZES.at(-1),
      helper: runChild('memory.mjs', largest, 'helper'),
      floor: runChild('memory.mjs', largest, 'floor'),
    };
  }
  if (runs('browser')) results.browser = await benchBrowser(folders);
  results.table = figures(results);
  writeFileSync(join(HERE, 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
  console.log(report(results.table, results.machine));
} finally {
  rmSync(scratch, { recursive: true, force: true });
}

/**
 * Every figure of the run as one row: its value, its floor or reference where it has one, the
 * ratio of the two, and its target with whether it was met. A target is a bound on the value
 * (`most`), on the ratio (`mostRatio`) or a least ratio (`leastRatio`).
 */
function figures({ storage, cipher, hermes, memory, browser }) {
  const rows = [];
  const add = (figure, value, unit, { floor = null, reference = '', ...target } = {}) => {
    const ratio = floor === null ? null : value / floor;
    const checks = [];
    if (target.most !== undefined) checks.push([`≤ ${target.most} ${unit}`, value <= target.most]);
    if (target.mostRatio !== undefined)
      checks.push([`≤ ${target.mostRatio.toFixed(2)}× floor`, ratio <= target.mostRatio]);
    if (target.leastRatio !== undefined)
      checks.push([`≥ ${target.leastRatio.toFixed(2)}× reference`, ratio >= target.leastRatio]);
    rows.push({
      figure,
      value,
      unit,
      floor,
      reference,
      ratio,
      target: checks.length === 0 ? null : checks.map(([text]) => text).join(' and '),
      met: checks.length === 0 ? null : checks.every(([, ok]) => ok),
    });
  };
  for (const { count, order, shape, rows: found, subjectMs, floorMs, ratio } of storage ?? []) {
    const read = order === null ? 'search' : `list by ${order}`;
    rows.push({
      figure: `${read} ${count} entries, ${shape} (${found} rows)`,
      value: subjectMs,
      unit: 'ms',
      floor: floorMs,
      reference: 'better-sqlite3 + Buffer',
      // The median of the ratios of neighbouring runs, which the machine's drift affects least.
      ratio,
      target: count >= 10_000 ? '≤ 1.30× floor' : null,
      met: count >= 10_000 ? ratio <= 1.3 : null,
    });
  }
  for (const { size, megabytes, appMBps, nodeMBps } of cipher ?? []) {
    add(`cipher round trip, ${size} texts, ${megabytes.toFixed(1)} MB`, appMBps, 'MB/s', {
      floor: nodeMBps,
      reference: "Node's Buffer",
      ...(size.startsWith('entry') ? { leastRatio: 0.5 } : {}),
    });
  }
  if (hermes) {
    for (const { size, megabytes, hermesMBps, nodeMBps, hermesFloorMBps } of hermes.roundTrip) {
      add(
        `Hermes cipher round trip, ${size} texts, ${megabytes.toFixed(1)} MB`,
        hermesMBps,
        'MB/s',
        {
          floor: nodeMBps,
          reference: `Node; engine codecs alone ${hermesFloorMBps.toFixed(1)} MB/s`,
          ...(size.startsWith('entry') ? { leastRatio: 0.5 } : {}),
        },
      );
    }
    const { rows: count, hermesMs, nodeMs, hermesFloorMs, hermesProfileMs: vm } = hermes.decode;
    add(`Hermes decode of a ${count}-row read`, hermesMs, 'ms', {
      floor: hermesFloorMs,
      reference: `engine codecs alone; Node ${nodeMs.toFixed(1)} ms`,
      mostRatio: 2.5,
    });
    add('  of which Base64 with the key', vm.base64, 'ms');
    add('  of which UTF-8 (bytes to string)', vm.utf8, 'ms', {
      reference: `bytes to string ${vm.bytesToString.toFixed(1)} ms`,
    });
  }
  if (memory) {
    add(`peak heap, search ${memory.count} entries, blank`, memory.helper.peakMB, 'MB', {
      floor: memory.floor.peakMB,
      reference: 'better-sqlite3 + Buffer',
    });
    add('  of which the result list', memory.helper.resultMB, 'MB', {
      floor: memory.floor.resultMB,
    });
  }
  if (browser) {
    for (const { count, order, typedMs, erasedMs, keystrokes, floor } of browser.keystrokes) {
      const large = count >= 10_000;
      const key = `key to narrowed list by ${order} (${keystrokes} keys)`;
      add(`browser ${count} entries, ${key}`, typedMs, 'ms', {
        floor: floor.narrowingMs,
        reference: 'in-page statement',
        ...(large ? { most: 40, mostRatio: 2 } : { most: 25 }),
      });
      add(`browser ${count} entries, Backspace to every entry by ${order}`, erasedMs, 'ms', {
        floor: floor.everyMs,
        reference: 'in-page statement',
        ...(large ? { mostRatio: 1.3 } : {}),
      });
    }
    const { unlock, scroll } = browser;
    add(`browser ${unlock.count} entries, "Buka" to the first rows`, unlock.ms, 'ms', {
      floor: unlock.floorMs,
      reference: 'in-page read of every entry',
      mostRatio: 2,
    });
    add(
      `browser ${scroll.count} entries, frames > 20 ms while scrolling (of ${scroll.frames})`,
      100 * scroll.longShare,
      '%',
      { most: 5 },
    );
    const { rows: imported, previewMs, importMs, totalMs, floorMs } = browser.importing;
    add(`browser import of ${imported} CSV rows, file to preview to outcome`, totalMs, 'ms', {
      most: 2000,
      reference: `preview ${previewMs.toFixed(0)} ms, import ${importMs.toFixed(0)} ms`,
    });
    add('  of which the import', importMs, 'ms', {
      floor: floorMs,
      reference: 'rows written alone',
    });
    for (const { count, boundMs, ms, floorMs } of browser.restores) {
      add(`browser restore of ${count} entries, "Pulihkan" to its outcome`, ms, 'ms', {
        floor: floorMs,
        reference: 'in-page inserts',
        most: boundMs,
      });
    }
    add('browser, page opening to sign-in form', browser.signInMs, 'ms');
    add('web JavaScript before the sign-in form', browser.signInScriptBytes / 1e6, 'MB', {
      most: 1.3,
    });
    const { js, wasm } = browser.bundleBytes;
    add('web bundle, all JavaScript', js / 1e6, 'MB');
    add('web bundle, WebAssembly', wasm / 1e6, 'MB');
  }
  return rows;
}

/** The figures as a table, with the machine's load beside them. */
function report(rows, machine) {
  const number = (value) => (value === null ? '' : value.toFixed(Math.abs(value) < 10 ? 2 : 1));
  const cells = [
    ['figure', 'value', 'floor / reference', 'ratio', 'target', ''],
    ...rows.map((row) => [
      row.figure,
      `${number(row.value)} ${row.unit}`,
      [row.floor === null ? '' : `${number(row.floor)} ${row.unit}`, row.reference]
        .filter(Boolean)
        .join(' '),
      number(row.ratio),
      row.target ?? '',
      row.met === null ? '' : row.met ? 'met' : 'MISSED',
    ]),
  ];
  const widths = cells[0].map((_, column) => Math.max(...cells.map((row) => row[column].length)));
  const pad = (row) => row.map((cell, column) => cell.padEnd(widths[column])).join('  ');
  const load = machine.loadAverage.map((value) => value.toFixed(1)).join(', ');
  const note = `(${machine.cores} cores, load average ${load} as the run began)`;
  return [...cells.map((row) => pad(row).trimEnd()), note].join('\n');
}
