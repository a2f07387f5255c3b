// Web twin: Metro loads this file for the web build; Android and iOS load app_exit.ts.
// Browsers close only windows that a script opened; in any other tab the request does nothing.

export function exitApp(): void {
  window.close();
}
