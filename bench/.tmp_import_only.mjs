/*
 * Serves `dist-e2e` locally, runs `timeImport` in Chromium and prints its result as one line of
 * JSON.
 */
import { serveStatic } from '../scripts/serve.mjs';
import { findChromium } from '../testkit/chromium.ts';
import { launchBrowser } from './browser.mjs';
import { timeImport } from './import.mjs';
/**
 * Port 0 takes any free port, so `address()` must supply the real one.
 */
const server = await serveStatic('dist-e2e', { port: 0 });
const browser = await launchBrowser(`http://127.0.0.1:${server.address().port}`, findChromium());
try { console.log(JSON.stringify(await timeImport(browser))); } finally { await browser.close(); server.close(); }
