// The app's exit for jest: every test file gets it in place of platform/app_exit. It only
// counts the requests, so a test can see whether, and when, the app asked to close.

let requests = 0;

export function exitApp(): void {
  requests++;
}

export const fakeAppExit = {
  reset(): void {
    requests = 0;
  },
  /** How many times the app asked to close since the last reset. */
  requests(): number {
    return requests;
  },
};
