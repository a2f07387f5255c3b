// Native twin (Android, iOS): the app's files are on the phone already; nothing to register.
// Metro loads offline_shell.web.ts for the web build instead.
export function registerOfflineShell(): void {}
