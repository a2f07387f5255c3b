import { expect, type Page } from '@playwright/test';

import { E2E_ENV } from './settings.mjs';

export const OWNER = { email: 'pemilik@contoh.id', password: 'rahasia-aplikasi' };

/** Registers the owner's account on a fresh browser profile and opens the vault list. */
export async function registerAndOpenVault(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Belum punya akun? Daftar' }).click();
  await page.getByLabel('Email').fill(OWNER.email);
  await page.getByLabel('Password aplikasi').fill(OWNER.password);
  await page.getByRole('button', { name: 'Daftar', exact: true }).click();
  await expect(page.getByLabel('Cari ID...')).toBeVisible();
}

/** Signs the registered owner in after a (re)load and opens the vault list. */
export async function signIn(page: Page, password = OWNER.password): Promise<void> {
  await page.getByLabel('Email').fill(OWNER.email);
  await page.getByLabel('Password aplikasi').fill(password);
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
}

/** The luminance (0 to 255) of what is drawn behind the screen's lower left corner. */
export function backgroundLuminance(page: Page): Promise<number> {
  return page.evaluate(() => {
    let node: Element | null = document.elementFromPoint(4, window.innerHeight - 4);
    for (; node; node = node.parentElement) {
      const match = /rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)/.exec(
        getComputedStyle(node).backgroundColor,
      );
      if (match && match[4] !== '0') {
        const [r, g, b] = [match[1], match[2], match[3]].map(Number);
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      }
    }
    return 255; // nothing drawn: the page's white
  });
}

const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Refuses every web request that would leave this machine. Routes added afterwards take
 * precedence, so the services that a test fakes are still answered.
 */
export async function keepTrafficLocal(page: Page): Promise<void> {
  await page.route(
    (url) =>
      (url.protocol === 'http:' || url.protocol === 'https:') && !LOCAL_HOSTS.has(url.hostname),
    (route) => route.abort('blockedbyclient'),
  );
}

const GIS_SCRIPT_URL = 'https://accounts.google.com/gsi/client';
const USERINFO_URL = 'https://www.googleapis.com/oauth2/v3/userinfo';
const TOKEN_PREFIX = 'e2e-token:';

/**
 * Google's script as far as the app uses it: a token client that, asked for a token, grants
 * one for the account that `chooseGoogleAccount` picked, or reports a closed popup when none
 * is picked. A request with another scope or client ID fails, as Google would refuse it.
 */
function fakeGisScript(): string {
  const clientId = JSON.stringify(E2E_ENV.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID);
  const prefix = JSON.stringify(TOKEN_PREFIX);
  return `window.google = { accounts: { oauth2: { initTokenClient(config) {
    return { requestAccessToken() {
      setTimeout(() => {
        const account = window.e2eGoogleAccount;
        if (config.scope !== 'email' || config.client_id !== ${clientId}) {
          config.error_callback({ type: 'unknown' });
        } else if (typeof account === 'string') {
          config.callback({ access_token: ${prefix} + encodeURIComponent(account) });
        } else {
          config.error_callback({ type: 'popup_closed' });
        }
      }, 0);
    } };
  } } } };`;
}

/**
 * Answers Google's two addresses on this page: the sign-in script, and the userinfo endpoint,
 * which gives the address of the account that the fake token was granted for. Everything
 * else off this machine is refused.
 */
export async function fakeGoogle(page: Page): Promise<void> {
  await keepTrafficLocal(page);
  await page.route(GIS_SCRIPT_URL, (route) =>
    route.fulfill({ contentType: 'text/javascript', body: fakeGisScript() }),
  );
  await page.route(USERINFO_URL, (route) => {
    const authorization = route.request().headers()['authorization'] ?? '';
    const bearer = `Bearer ${TOKEN_PREFIX}`;
    const headers = { 'Access-Control-Allow-Origin': '*' };
    if (!authorization.startsWith(bearer)) return route.fulfill({ status: 401, headers });
    const email = decodeURIComponent(authorization.slice(bearer.length));
    return route.fulfill({ headers, json: { email, email_verified: true } });
  });
}

/** The account that the next Google sign-ins on this page choose; null closes the popup. */
export async function chooseGoogleAccount(page: Page, email: string | null): Promise<void> {
  await page.evaluate((account) => Object.assign(window, { e2eGoogleAccount: account }), email);
}
