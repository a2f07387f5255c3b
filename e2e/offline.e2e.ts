// The installable web app: its manifest, its service worker, and an app once visited that opens,
// signs in and keeps its entries with the server stopped. The test serves the build on a server
// of its own, stops it, and reloads.
import { type Page } from '@playwright/test';
import { type AddressInfo, type Server } from 'node:net';

import { expect, test } from './fixtures';
import { serveStatic } from '../scripts/serve.mjs';
import { OWNER } from '../testkit/sign_in';
import { addEntry, shownIds } from '../testkit/vault_list';

// The other browser tests run without service workers, so each of them reaches the server.
test.use({ serviceWorkers: 'allow' });

const BUILD = process.env.E2E_OUT_DIR ?? 'dist-e2e';

async function startServer(): Promise<{ origin: string; stop: () => Promise<void> }> {
  const server = (await serveStatic(BUILD, { port: 0 })) as Server;
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        (server as Server & { closeAllConnections(): void }).closeAllConnections();
      }),
  };
}

/** Waits until the build's service worker controls the page, every file of the build kept. */
async function waitForServiceWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
}

async function signIn(page: Page): Promise<void> {
  await page.getByLabel('Email').fill(OWNER.email);
  await page.getByLabel('Password aplikasi').fill(OWNER.password);
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
  await page.getByLabel('Cari ID...').waitFor();
}

test('an app once visited opens, signs in and keeps its entries with the server stopped', async ({
  page,
}) => {
  const server = await startServer();
  let stopped = false;
  try {
    await page.goto(`${server.origin}/`);
    await page.getByRole('button', { name: 'Belum punya akun? Daftar' }).click();
    await page.getByLabel('Email').fill(OWNER.email);
    await page.getByLabel('Password aplikasi').fill(OWNER.password);
    await page.getByRole('button', { name: 'Daftar', exact: true }).click();
    await page.getByText('Tidak ada entri').waitFor();
    await addEntry(page, { id: 'surel', content: 'sandi: k3ras' });
    await waitForServiceWorker(page);

    await server.stop();
    stopped = true;
    expect(await fetchStatus(page, `${server.origin}/bukan-berkas-build.txt`)).toBe('failed');

    await page.reload();
    await signIn(page);
    await expect.poll(() => shownIds(page)).toEqual(['surel']);
    await addEntry(page, { id: 'bank', content: 'pin 0000' });
    // The list reads the entry back once its write is done: only then is it the file's.
    await expect.poll(() => shownIds(page)).toEqual(['bank', 'surel']);
    await page.reload();
    await signIn(page);
    await expect.poll(() => shownIds(page)).toEqual(['bank', 'surel']);
  } finally {
    if (!stopped) await server.stop();
  }
});

test('the manifest names the app, its colour and its icons, and the page links it', async ({
  page,
}) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = await page.evaluate(async (url) => (await fetch(url!)).json(), href);
  expect(manifest).toMatchObject({
    name: 'Kordemo',
    short_name: 'Kordemo',
    start_url: '/',
    display: 'standalone',
    theme_color: '#515b92',
  });
  for (const icon of manifest.icons as { src: string; sizes: string; type: string }[]) {
    const size = await page.evaluate(async (src) => {
      const image = await createImageBitmap(await (await fetch(src)).blob());
      return `${image.width}x${image.height}`;
    }, icon.src);
    expect([icon.type, size]).toEqual(['image/png', icon.sizes]);
  }
  expect(manifest.icons.map((icon: { sizes: string }) => icon.sizes)).toEqual([
    '192x192',
    '512x512',
  ]);
});

/** 'failed' when the request does not reach a server, else its status. */
function fetchStatus(page: Page, url: string): Promise<number | 'failed'> {
  return page.evaluate(
    (address) =>
      fetch(address, { cache: 'no-store' }).then(
        (response) => response.status,
        () => 'failed' as const,
      ),
    url,
  );
}
