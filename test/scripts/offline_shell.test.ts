/**
 * @jest-environment node
 */
// The offline shell of the web build over a small build folder: the manifest and its link, and
// the service worker run against fake caches: what it keeps, what it answers, what it lets pass,
// and that another build makes another worker that drops the older cache.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { runInNewContext } from 'node:vm';

import { pathToFileURL } from 'node:url';

const SCRIPT = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const ORIGIN = 'http://127.0.0.1:8081';

/** Runs one export of scripts/offline_shell.mjs on `folder`, in Node (jest reads no ES module). */
function runShell(name: 'addOfflineShell' | 'writeServiceWorker', folder: string): void {
  const module = pathToFileURL(resolve(__dirname, '../../scripts/offline_shell.mjs')).href;
  const script = `const shell = await import(${JSON.stringify(module)});
    shell.${name}(${JSON.stringify(folder)});`;
  const run = spawnSync(process.execPath, ['--input-type=module', '-e', script], {
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(run.stderr);
}

let dist: string;

beforeEach(() => {
  dist = mkdtempSync(join(tmpdir(), 'kordemo-shell-'));
  mkdirSync(join(dist, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<html><head><title>Kordemo</title></head></html>');
  writeFileSync(join(dist, SCRIPT), 'app();');
  runShell('addOfflineShell', dist);
});

afterEach(() => rmSync(dist, { recursive: true, force: true }));

type Listener = (event: FakeEvent) => void;
type FakeEvent = {
  request?: { method: string; url: string; mode: string };
  waitUntil(work: Promise<unknown>): void;
  respondWith(answer: Promise<unknown>): void;
};

/** Runs sw.js in a fake worker scope whose caches are `caches` (name to kept paths). */
function loadWorker(caches: Map<string, Set<string>>) {
  const listeners = new Map<string, Listener>();
  const scope = {
    location: { origin: ORIGIN },
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
    clients: { claim: async () => {} },
  };
  const cacheStorage = {
    keys: async () => [...caches.keys()],
    delete: async (name: string) => caches.delete(name),
    open: async (name: string) => {
      const kept = caches.get(name) ?? new Set<string>();
      caches.set(name, kept);
      return {
        addAll: async (requests: { url: string }[]) => requests.forEach((r) => kept.add(r.url)),
        match: async (path: string) => (kept.has(path) ? `kept ${path}` : undefined),
      };
    },
  };
  runInNewContext(readFileSync(join(dist, 'sw.js'), 'utf8'), {
    self: scope,
    caches: cacheStorage,
    URL,
    Set,
    Promise,
    Request: class {
      constructor(readonly url: string) {}
    },
    fetch: async () => 'from the network',
  });
  /** Dispatches an event; yields what it waited for and what it answered, if anything. */
  return async (type: string, request?: FakeEvent['request']) => {
    const waits: Promise<unknown>[] = [];
    let answer: Promise<unknown> | undefined;
    listeners.get(type)?.({
      request,
      waitUntil: (work) => waits.push(work),
      respondWith: (response) => (answer = response),
    });
    await Promise.all(waits);
    return answer === undefined ? 'not answered' : await answer;
  };
}

const get = (path: string, mode = 'cors') => ({ method: 'GET', url: `${ORIGIN}${path}`, mode });

describe('the manifest', () => {
  it('is linked from index.html with the theme colour and an icon', () => {
    const html = readFileSync(join(dist, 'index.html'), 'utf8');
    expect(html).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
    expect(html).toContain('<meta name="theme-color" content="#515b92" />');
    const manifest = JSON.parse(readFileSync(join(dist, 'manifest.webmanifest'), 'utf8'));
    expect(manifest).toMatchObject({ name: 'Kordemo', lang: 'id', display: 'standalone' });
    for (const { src } of manifest.icons as { src: string }[]) {
      expect(readFileSync(join(dist, src)).subarray(1, 4).toString()).toBe('PNG');
    }
  });
});

describe('the service worker', () => {
  it('keeps every file of the build and nothing else, under its version', async () => {
    const caches = new Map<string, Set<string>>();
    await loadWorker(caches)('install');

    const [[name, kept]] = [...caches];
    expect(name).toMatch(/^kordemo-[0-9a-f]{16}$/);
    expect([...kept].sort()).toEqual(
      [SCRIPT, '/icon-192.png', '/icon-512.png', '/index.html', '/manifest.webmanifest'].sort(),
    );
  });

  it.each([
    { case: "a file of the build's", request: get(SCRIPT), answer: `kept ${SCRIPT}` },
    {
      case: 'a navigation to a route',
      request: get('/settings', 'navigate'),
      answer: 'kept /index.html',
    },
    { case: 'a file not in the build', request: get('/other.js'), answer: 'not answered' },
    {
      case: "Google's sign-in",
      request: { method: 'GET', url: 'https://accounts.google.com/gsi/client', mode: 'no-cors' },
      answer: 'not answered',
    },
    { case: 'a POST', request: { ...get(SCRIPT), method: 'POST' }, answer: 'not answered' },
  ])('answers $case: $answer', async ({ request, answer }) => {
    const dispatch = loadWorker(new Map());
    await dispatch('install');
    expect(await dispatch('fetch', request)).toBe(answer);
  });

  it("is another worker for another build, which drops the older build's cache", async () => {
    const caches = new Map<string, Set<string>>([['lain', new Set(['/punya-orang-lain'])]]);
    const older = loadWorker(caches);
    await older('install');
    await older('activate');
    const olderWorker = readFileSync(join(dist, 'sw.js'), 'utf8');

    writeFileSync(join(dist, SCRIPT), 'app(2);');
    runShell('writeServiceWorker', dist);
    expect(readFileSync(join(dist, 'sw.js'), 'utf8')).not.toBe(olderWorker);
    const newer = loadWorker(caches);
    await newer('install');
    expect(caches.size).toBe(3);
    await newer('activate');

    expect([...caches.keys()]).toEqual(['lain', expect.stringMatching(/^kordemo-/)]);
    expect(olderWorker).not.toContain([...caches.keys()][1]);
  });
});
