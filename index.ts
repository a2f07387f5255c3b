import { main } from './app/main';

// A failed start (an empty content key) is rethrown outside the promise, so that the
// platform reports it as an uncaught error and the app stops there.
main().catch((error: unknown) => {
  setTimeout(() => {
    throw error;
  });
});
