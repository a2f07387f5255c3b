// What makes the web build an installable app that opens without the server, added to a finished
// `expo export`: a web app manifest with the app's name, colours and icons, index.html linking
// it, and a service worker (sw.js) that keeps the build's own files.
//
// The service worker is versioned by the build: its text names every file of the build and a
// hash of all their bytes, so any change of the build changes sw.js, which the browser checks on
// each visit. A new worker fills a cache of its own version and waits until no tab runs the older
// build (whose page may still load its own files, the SQLite worker among them, from the older
// cache); then it takes over and drops the older caches, so the next visit runs the new build. It answers only the
// build's files (and a navigation with index.html) from its cache; any other request, Google's
// sign-in included, goes to the network untouched and is never stored.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

const APP_NAME = 'Kordemo';
// The light scheme's primary and background colours (app/theme/generated/schemes.ts).
const THEME_COLOUR = '#515b92';
const BACKGROUND_COLOUR = '#fbf8ff';
const ICON_SIZES = [192, 512];
const SERVICE_WORKER = 'sw.js';
const MANIFEST = 'manifest.webmanifest';

export function addOfflineShell(outDir) {
  for (const size of ICON_SIZES) writeFileSync(join(outDir, iconName(size)), iconPng(size));
  writeFileSync(join(outDir, MANIFEST), `${JSON.stringify(manifest(), null, 2)}\n`);
  linkManifest(join(outDir, 'index.html'));
  writeServiceWorker(outDir);
}

/** (Re)writes sw.js for the files that `outDir` holds now. */
export function writeServiceWorker(outDir) {
  const files = buildFiles(outDir);
  writeFileSync(join(outDir, SERVICE_WORKER), serviceWorker(files, buildVersion(outDir, files)));
}

const iconName = (size) => `icon-${size}.png`;

function manifest() {
  return {
    name: APP_NAME,
    short_name: APP_NAME,
    lang: 'id',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: THEME_COLOUR,
    background_color: BACKGROUND_COLOUR,
    icons: ICON_SIZES.map((size) => ({
      src: `/${iconName(size)}`,
      sizes: `${size}x${size}`,
      type: 'image/png',
      purpose: 'any maskable',
    })),
  };
}

function linkManifest(indexFile) {
  const html = readFileSync(indexFile, 'utf8');
  const links =
    `<link rel="manifest" href="/${MANIFEST}" />\n` +
    `    <meta name="theme-color" content="${THEME_COLOUR}" />\n` +
    `    <link rel="icon" href="/${iconName(ICON_SIZES[0])}" />\n  </head>`;
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  writeFileSync(indexFile, html.replace('</head>', `    ${links}`));
}

/** Every file of the build as the page asks for it ("/index.html", "/_expo/…"), sorted. */
function buildFiles(outDir) {
  return readdirSync(outDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => `/${relative(outDir, join(entry.parentPath, entry.name)).split(sep).join('/')}`)
    .filter((path) => path !== `/${SERVICE_WORKER}`)
    .sort();
}

function buildVersion(outDir, files) {
  const hash = createHash('sha256');
  for (const file of files)
    hash
      .update(file)
      .update('\0')
      .update(readFileSync(join(outDir, file)));
  return hash.digest('hex').slice(0, 16);
}

function serviceWorker(files, version) {
  return `// Made by scripts/offline_shell.mjs for this build alone.
'use strict';
const CACHE = 'kordemo-${version}';
const FILES = ${JSON.stringify(files)};
const BUILD = new Set(FILES);

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(FILES.map((file) => new Request(file, { cache: 'reload' })))),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names.filter((name) => name.startsWith('kordemo-') && name !== CACHE).map((name) => caches.delete(name)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  const file = request.mode === 'navigate' ? '/index.html' : url.pathname;
  if (!BUILD.has(file)) return;
  event.respondWith(
    caches.open(CACHE).then((cache) => cache.match(file)).then((kept) => kept ?? fetch(request)),
  );
});
`;
}

/**
 * The app's icon: a white key on the theme colour, its bow a ring and its blade with two teeth,
 * inside the middle 60 % that a maskable icon keeps whatever its mask.
 */
function iconPng(size) {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(THEME_COLOUR.slice(at, at + 2), 16));
  const unit = size / 100;
  const isKey = (x, y) => {
    const [u, v] = [x / unit, y / unit];
    const ring = Math.hypot(u - 36, v - 50);
    const bow = ring <= 14 && ring >= 7;
    const blade = u >= 48 && u <= 72 && v >= 46 && v <= 54;
    const teeth =
      (u >= 60 && u <= 64 && v > 54 && v <= 62) || (u >= 68 && u <= 72 && v > 54 && v <= 64);
    return bow || blade || teeth;
  };
  const rows = Buffer.alloc(size * (1 + size * 3));
  for (let y = 0; y < size; y++) {
    const row = y * (1 + size * 3);
    rows[row] = 0; // no filter
    for (let x = 0; x < size; x++) {
      const white = isKey(x + 0.5, y + 0.5);
      rows.set(white ? [255, 255, 255] : [r, g, b], row + 1 + x * 3);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

function pngChunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}
