import { expect, type Page } from '@playwright/test';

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
