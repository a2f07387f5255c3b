// `npm run bench`: how fast the vault is at 1,000 to 100,000 entries. Makes the vaults, times
// the Node search and the cipher against Node's own floor (each in a child process of its own,
// with the collector exposed), runs the cipher on the Hermes VM beside Node (skipped without the
// VM), takes the peak heap of a search of every entry, then builds the web app and times it in
// chromium (keystrokes, an import of another manager's export, and restores of 10,000 and
// 100,000 entries beside their floor). Prints a table and writes the same figures to
// bench/results.json. Needs chromium (on PATH or in CHROMIUM_PATH); BENCH_SKIP_BUILD=1 reuses the
// last build in dist-bench. Runs, as do its children, with `node --import tsx`.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { E2E_ENV } from '../e2e/settings.mjs';
import { buildWeb } from '../scripts/build_web.mjs';
import { serveStatic } from '../scripts/serve.mjs';
import { findChromium } from '../testkit/chromium.ts';
import {
  bundleSize,
  launchBrowser,
  openVault,
  timeFloor,
  timeKeystrokes,
  timeSignInScreen,
} from './browser.mjs';
import { benchHermes } from './hermes.mjs';
import { makeBackup, timeRestore, timeRestoreFloor } from './restore.mjs';
import { timeImport } from './import.mjs';
import { makeVaultFile } from './vault_file.mjs';

const HERE = dirname(fileURLToPath(import.meta.url));
const NODE_SIZES = [1_000, 10_000, 100_000];
const BROWSER_SIZES = [1_000, 10_000];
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
    let signInMs = null;
    for (const count of BROWSER_SIZES) {
      console.error(`browser: ${count} entries`);
      const page = await browser.newPage();
      await openVault(page, join(folders[count], 'kordemo.db'));
      keystrokes.push({ count, ...(await timeKeystrokes(page)), floor: await timeFloor(page) });
      signInMs ??= await timeSignInScreen(page);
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
    return { keystrokes, signInMs, importing, restores, bundleBytes: bundleSize(WEB_DIR) };
  } finally {
    await browser.close();
    server.close();
  }
}

const scratch = mkdtempSync(join(tmpdir(), 'kordemo-bench-'));
try {
  const folders = {};
  for (const count of NODE_SIZES) {
    console.error(`making a vault of ${count} entries`);
    folders[count] = join(scratch, String(count));
    makeVaultFile(folders[count], count);
  }
  console.error('storage: search beside its floor');
  const storage = runChild('storage.mjs', ...NODE_SIZES.map((count) => folders[count]));
  console.error('cipher');
  const cipher = runChild('cipher.mjs');
  console.error('cipher on the Hermes VM and in Node');
  const hermes = await benchHermes(folders[10_000]);
  console.error('memory');
  const largest = folders[NODE_SIZES.at(-1)];
  const memory = {
    count: NODE_SIZES.at(-1),
    helper: runChild('memory.mjs', largest, 'helper'),
    floor: runChild('memory.mjs', largest, 'floor'),
  };
  const browser = await benchBrowser(folders);
  const results = {
    date: new Date().toISOString(),
    machine: { node: process.version, cpu: cpus()[0]?.model, cores: cpus().length },
    storage,
    cipher,
    hermes,
    memory,
    browser,
  };
  writeFileSync(join(HERE, 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
  console.log(report(results));
} finally {
  rmSync(scratch, { recursive: true, force: true });
}

/** The figures as a table, with each target and whether it was met. */
function report({ storage, cipher, hermes, memory, browser }) {
  const rows = [['figure', 'app', 'floor / reference', 'ratio', 'target']];
  const ms = (value) => `${value.toFixed(value < 10 ? 2 : 1)} ms`;
  const met = (ok) => (ok ? 'met' : 'MISSED');
  for (const { count, shape, rows: found, subjectMs, floorMs, ratio } of storage) {
    const target = count >= 10_000 ? `≤ 1.30 ${met(ratio <= 1.3)}` : '';
    rows.push([
      `search ${count} entries, ${shape} (${found} rows)`,
      ms(subjectMs),
      ms(floorMs),
      ratio.toFixed(2),
      target,
    ]);
  }
  const blank = (count) => storage.find((run) => run.count === count && run.shape === 'blank');
  const [from, to] = [blank(NODE_SIZES.at(-2)), blank(NODE_SIZES.at(-1))];
  rows.push([
    `search growth, blank, ${from.count} → ${to.count} entries`,
    `× ${(to.subjectMs / from.subjectMs).toFixed(1)}`,
    `× ${(to.floorMs / from.floorMs).toFixed(1)}`,
    '',
    '',
  ]);
  for (const { size, megabytes, appMBps, nodeMBps, speedRatio } of cipher) {
    const entrySized = size.startsWith('entry');
    rows.push([
      `cipher round trip, ${size} texts, ${megabytes.toFixed(1)} MB`,
      `${appMBps.toFixed(0)} MB/s`,
      `${nodeMBps.toFixed(0)} MB/s`,
      speedRatio.toFixed(2),
      entrySized ? `≥ 0.50 ${met(speedRatio >= 0.5)}` : '',
    ]);
  }
  if (hermes) {
    for (const {
      size,
      megabytes,
      hermesMBps,
      nodeMBps,
      speedRatio,
      hermesFloorMBps,
    } of hermes.roundTrip) {
      rows.push([
        `Hermes cipher round trip, ${size} texts, ${megabytes.toFixed(1)} MB`,
        `${hermesMBps.toFixed(1)} MB/s`,
        `Node ${nodeMBps.toFixed(0)} MB/s; engine codecs alone ${hermesFloorMBps.toFixed(1)} MB/s`,
        speedRatio.toFixed(2),
        size.startsWith('entry') ? `≥ 0.50 ${met(speedRatio >= 0.5)}` : '',
      ]);
    }
    const {
      rows: count,
      hermesMs,
      nodeMs,
      hermesProfileMs: vm,
      nodeProfileMs: node,
      hermesFloorMs,
    } = hermes.decode;
    rows.push([
      `Hermes decode of a ${count}-row search's contents`,
      ms(hermesMs),
      `Node ${ms(nodeMs)}; engine codecs alone ${ms(hermesFloorMs)}`,
      (hermesMs / nodeMs).toFixed(1),
      `≤ 30 ms ${met(hermesMs <= 30)}`,
    ]);
    const stages = (profile) =>
      `${ms(profile.base64)} / ${ms(profile.utf8)} (${ms(profile.bytesToString)})`;
    rows.push([
      `  of which Base64 / UTF-8 (bytes to string)`,
      stages(vm),
      `Node ${stages(node)}`,
      '',
      '',
    ]);
  }
  rows.push([
    `peak heap, search ${memory.count} entries, blank`,
    `${memory.helper.peakMB.toFixed(1)} MB`,
    `${memory.floor.peakMB.toFixed(1)} MB`,
    (memory.helper.peakMB / memory.floor.peakMB).toFixed(2),
    '',
  ]);
  rows.push([
    `  of which the result list`,
    `${memory.helper.resultMB.toFixed(1)} MB`,
    `${memory.floor.resultMB.toFixed(1)} MB`,
    '',
    '',
  ]);
  const [small, large] = browser.keystrokes;
  for (const { count, typedMs, erasedMs, keystrokes, floor } of browser.keystrokes) {
    const typedBound = count >= 10_000 ? 50 : 33;
    rows.push([
      `browser ${count} entries, key to list (${keystrokes} keys)`,
      ms(typedMs),
      `in-page floor ${ms(floor.narrowingMs)}`,
      (typedMs / floor.narrowingMs).toFixed(2),
      `≤ ${typedBound} ms ${met(typedMs <= typedBound)}`,
    ]);
    const erasedRatio = erasedMs / floor.everyMs;
    rows.push([
      `browser ${count} entries, Backspace to every entry`,
      ms(erasedMs),
      `in-page floor ${ms(floor.everyMs)}`,
      erasedRatio.toFixed(2),
      count >= 10_000 ? `≤ 1.30 ${met(erasedRatio <= 1.3)}` : '',
    ]);
  }
  const growth = large.typedMs / small.typedMs;
  const entriesGrowth = large.count / small.count;
  rows.push([
    `browser key to list, ${small.count} → ${large.count} entries`,
    `× ${growth.toFixed(2)}`,
    '',
    '',
    `≤ × ${entriesGrowth} ${met(growth <= entriesGrowth)}`,
  ]);
  for (const { count, boundMs, ms: restoreMs, floorMs } of browser.restores) {
    rows.push([
      `browser restore of ${count} entries, "Pulihkan" to its outcome`,
      ms(restoreMs),
      `in-page inserts ${ms(floorMs)}`,
      (restoreMs / floorMs).toFixed(2),
      `≤ ${boundMs} ms ${met(restoreMs <= boundMs)}`,
    ]);
  }
  rows.push(['browser, page opening to sign-in form', ms(browser.signInMs), '', '', '']);
  const { rows: imported, previewMs, importMs, totalMs, floorMs } = browser.importing;
  rows.push([
    `browser import of ${imported} CSV rows, file to preview to outcome`,
    ms(totalMs),
    `preview ${ms(previewMs)}, import ${ms(importMs)}; rows written alone ${ms(floorMs)}`,
    (importMs / floorMs).toFixed(2),
    `≤ 2000 ms ${met(totalMs <= 2000)}`,
  ]);
  const { js, wasm } = browser.bundleBytes;
  const mb = (bytes) => `${(bytes / 1e6).toFixed(2)} MB`;
  rows.push(['web bundle, JS + wasm', mb(js + wasm), `JS ${mb(js)}, wasm ${mb(wasm)}`, '', '']);
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  const pad = (row) => row.map((cell, column) => cell.padEnd(widths[column])).join('  ');
  const note = '(a search ratio is the median of the ratios of neighbouring app and floor runs)';
  return [...rows.map((row) => pad(row).trimEnd()), note].join('\n');
}
