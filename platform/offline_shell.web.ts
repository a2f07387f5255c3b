// Web twin: Metro loads this file for the web build; Android and iOS load offline_shell.ts.
//
// Registers the build's service worker (sw.js, written by scripts/offline_shell.mjs), which keeps
// the build's files so that an installed or already visited app opens with the server stopped.
// Only a production build has one: the development server serves none. A browser without service
// workers, or one that refuses it, runs the app as before, from the server.
export function registerOfflineShell(): void {
  if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/sw.js').catch(ignore);
}

function ignore(): void {}
