// Web twin: Metro loads this file for the web build; Android and iOS load clipboard.ts.
//
// Browsers write only from a focused page, and read only with the "clipboard-read" permission
// (Chromium) or during a user's paste (Firefox, Safari). A timed clear has neither, so the read
// is tried only where the permission is already granted: asking for it half a minute after a
// copy, unrelated to any tap, would put a puzzling prompt before the user.
// Without a read, the page answers for itself: the clipboard still holds the page's own last
// write as long as the page has kept the focus and seen no copy or cut inside it, because no
// other tab or app can write before taking the focus. Once the page has lost the focus it
// cannot know, and says so (null), for good unless the permission is granted: `readable`.
// The web has no sensitive-content flag.

import { type ClipboardLayer } from './types';

let lastWritten: string | null = null;
let watching = false;

function forget(): void {
  lastWritten = null;
}

function onVisibilityChange(): void {
  if (document.visibilityState === 'hidden') forget();
}

/** Starts, on the first write, to notice everything after which another text may be there. */
function watchPage(): void {
  if (watching) return;
  watching = true;
  window.addEventListener('blur', forget);
  document.addEventListener('visibilitychange', onVisibilityChange);
  document.addEventListener('copy', forget);
  document.addEventListener('cut', forget);
}

async function readPermitted(): Promise<boolean> {
  try {
    // "clipboard-read" is Chromium's name, missing from TypeScript's list of permission names;
    // browsers that do not know it reject, which means no.
    const status = await navigator.permissions.query({ name: 'clipboard-read' as PermissionName });
    return status.state === 'granted';
  } catch {
    return false;
  }
}

export const clipboard: ClipboardLayer = {
  async setText(text) {
    watchPage();
    forget(); // a failed write leaves the clipboard unknown
    await navigator.clipboard.writeText(text);
    lastWritten = text;
  },
  async getText() {
    if (await readPermitted()) {
      try {
        return await navigator.clipboard.readText();
      } catch {
        // refused after all (the page is not focused): the page's own knowledge below
      }
    }
    return lastWritten;
  },
  readable: readPermitted,
};
