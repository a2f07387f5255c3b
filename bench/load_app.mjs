// The app's units under the bench's content key (see bench/app.ts), built once a process. The
// bench runs under tsx, which loads the app's TypeScript as it is.
import { buildApp } from './app.ts';
import { CONTENT_KEY } from './vault_file.mjs';

let app = null;

export function loadApp() {
  app ??= buildApp(CONTENT_KEY);
  return app;
}
