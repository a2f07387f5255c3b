// A small static server for the web build. It serves only files inside the build folder (by
// their real path, so no symlink leads out), answers every other path outside the build's asset
// folders with index.html, where the app itself takes over, and answers only requests addressed
// to a host it is bound for, so a page on another name that resolves here (DNS rebinding) cannot
// read the app. Connections that idle or trickle are closed after a few seconds, and only so many
// are held at once.
import { open, realpath } from 'node:fs/promises';
import { createServer } from 'node:http';
import { networkInterfaces } from 'node:os';
import { basename, extname, join, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream';

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

// Where the build keeps its scripts and assets: a path under them that is no file is a missing
// file (404), never a route of the app.
const ASSET_FOLDERS = ['/_expo/', '/assets/'];
// The longest name a file system gives a file (in bytes), and the longest request path worth
// looking up: longer ones name nothing here.
const MAX_SEGMENT_BYTES = 255;
const MAX_PATH_LENGTH = 2048;

/** How long a connection may idle or take to send its request, and how many are held at once. */
const IDLE_MS = 5_000;
const MAX_CONNECTIONS = 100;

// Google Identity Services as its guide lists it: the script, its frames, requests and style.
// The token client's popup is a window of Google's own, outside this policy. The userinfo
// endpoint gives the signed-in account's address.
const GOOGLE_SIGN_IN = 'https://accounts.google.com/gsi/';
const GOOGLE_USERINFO = 'https://www.googleapis.com/oauth2/v3/userinfo';

/**
 * What the page may load and run. Scripts (the service worker's too) and the manifest come only
 * from here, scripts also from Google's sign-in;
 * 'wasm-unsafe-eval' lets SQLite's WebAssembly compile (in its worker too, which gets this
 * header with its script). Styles must allow inline ones: react-native-web and the icon font
 * loader write their rules into style elements at run time.
 */
const CONTENT_SECURITY_POLICY = [
  "default-src 'none'",
  `script-src 'self' 'wasm-unsafe-eval' ${GOOGLE_SIGN_IN}client`,
  `style-src 'self' 'unsafe-inline' ${GOOGLE_SIGN_IN}style`,
  "font-src 'self'",
  "img-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  `connect-src 'self' ${GOOGLE_SIGN_IN} ${GOOGLE_USERINFO}`,
  `frame-src ${GOOGLE_SIGN_IN}`,
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

const SECURITY_HEADERS = {
  'Content-Security-Policy': CONTENT_SECURITY_POLICY,
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
  'X-Content-Type-Options': 'nosniff',
  // No other site's window keeps a hold on the app's, while the popups the app opens (Google's
  // sign-in) still answer it, as Google's guide for its popup asks.
  'Cross-Origin-Opener-Policy': 'same-origin-allow-popups',
};

// Expo names each built script and asset after a hash of its content (`index-<hash>.js`,
// `icon.<hash>@2x.png`), so such a file never changes; index.html names the current ones.
const HASHED_NAME = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';

const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '']);

function hostForm(address) {
  return address.includes(':') ? `[${address.toLowerCase()}]` : address.toLowerCase();
}

/** The names a request may be addressed to when the server listens on `host`. */
function allowedHosts(host) {
  const names = new Set(['localhost', '127.0.0.1', '[::1]']);
  if (WILDCARD_HOSTS.has(host)) {
    // Listening on every interface: each of this machine's addresses reaches it.
    for (const addresses of Object.values(networkInterfaces())) {
      for (const { address } of addresses ?? []) names.add(hostForm(address.split('%')[0]));
    }
  } else {
    names.add(hostForm(host));
  }
  return names;
}

/** The host name of a Host header, without its port: `[::1]:8081` gives `[::1]`. */
function requestHost(header) {
  if (!header) return null;
  const match = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(:\d*)?$/i.exec(header.trim());
  return match ? match[1].toLowerCase() : null;
}

function requestPath(url) {
  try {
    const decoded = decodeURIComponent(url.split('?')[0]);
    return decoded.includes('\0') ? null : decoded;
  } catch {
    return null;
  }
}

function isInside(root, path) {
  return path === root || path.startsWith(root + sep);
}

// A name too long for the file system names nothing either.
const isMissing = (error) => ['ENOENT', 'ENOTDIR', 'ENAMETOOLONG'].includes(error.code);

const isAssetPath = (urlPath) => ASSET_FOLDERS.some((folder) => urlPath.startsWith(folder));

function hasLongSegment(urlPath) {
  return urlPath.split('/').some((segment) => Buffer.byteLength(segment) > MAX_SEGMENT_BYTES);
}

/** Opens `path` when its real path lies inside `root` and names a file. */
async function openInside(root, path) {
  let real;
  try {
    real = await realpath(path);
  } catch (error) {
    return { status: isMissing(error) ? 404 : 500 };
  }
  if (!isInside(root, real)) return { status: 404, outside: true };
  return openFile(real);
}

/**
 * The open file to send for a request path, or the status that answers it instead. A path
 * that names no file (a folder, or nothing) gets index.html, unless it lies in an asset folder
 * or has a segment longer than any name (no route of the app has one).
 */
async function openFor(root, urlPath) {
  const candidate = resolve(join(root, urlPath));
  if (!isInside(root, candidate)) return { status: 400 };
  if (hasLongSegment(urlPath)) return { status: 404 };
  const opened = await openInside(root, candidate);
  if (opened.status !== 404 || opened.outside || isAssetPath(urlPath)) return opened;
  return openInside(root, join(root, 'index.html'));
}

async function openFile(file) {
  let handle;
  try {
    handle = await open(file, 'r');
    const info = await handle.stat();
    if (!info.isFile()) {
      await handle.close();
      return { status: 404 };
    }
    return { handle, file, size: info.size };
  } catch (error) {
    await handle?.close();
    return { status: isMissing(error) ? 404 : 500 }; // EACCES, EISDIR on some systems, EIO
  }
}

function refuse(response, status) {
  response.writeHead(status, { ...SECURITY_HEADERS, 'Content-Type': 'text/plain' });
  response.end(`${status}\n`);
}

async function answer(root, hosts, request, response) {
  if (!hosts.has(requestHost(request.headers.host))) return refuse(response, 421);
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.setHeader('Allow', 'GET, HEAD');
    return refuse(response, 405);
  }
  const path = requestPath(request.url ?? '/');
  if (path === null) return refuse(response, 400);
  if (path.length > MAX_PATH_LENGTH) return refuse(response, 414);
  const realRoot = await realpath(root).catch(() => null);
  if (realRoot === null) return refuse(response, 404);
  const opened = await openFor(realRoot, path);
  if (!opened.handle) return refuse(response, opened.status);

  const { handle, file, size } = opened;
  response.writeHead(200, {
    ...SECURITY_HEADERS,
    'Content-Type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
    'Content-Length': size,
    'Cache-Control': HASHED_NAME.test(basename(file)) ? IMMUTABLE : 'no-cache',
  });
  if (request.method === 'HEAD') {
    response.end();
    await handle.close();
    return;
  }
  // A read that fails after the status was sent can only cut the answer short: the client
  // sees fewer bytes than Content-Length says, and the server carries on.
  pipeline(handle.createReadStream(), response, (error) => {
    if (error) response.destroy();
  });
}

/**
 * Serves `folder` on `host`:`port` (port 0 picks a free one). Resolves with the listening
 * server once it accepts connections. `idleMs` is how long a connection may wait between bytes
 * and take over its request's head; `maxConnections` how many it holds at once, beyond which a
 * new one is closed at once.
 */
export function serveStatic(
  folder,
  { port, host = '127.0.0.1', idleMs = IDLE_MS, maxConnections = MAX_CONNECTIONS },
) {
  const root = resolve(folder);
  const hosts = allowedHosts(host);
  const server = createServer(
    {
      headersTimeout: idleMs,
      requestTimeout: idleMs,
      keepAliveTimeout: idleMs,
      // How often the two timeouts above are checked: by default only every 30 s.
      connectionsCheckingInterval: Math.min(idleMs, 1_000),
    },
    (request, response) => {
      answer(root, hosts, request, response).catch(() => {
        if (!response.headersSent) refuse(response, 500);
        else response.destroy();
      });
    },
  );
  // A connection silent for `idleMs`, mid-answer included (a reader that stopped reading), goes.
  server.setTimeout(idleMs, (socket) => socket.destroy());
  server.maxConnections = maxConnections;
  return new Promise((resolveListening, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolveListening(server));
  });
}
