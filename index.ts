import { main } from './app/main';

// Registers the root component while the bundle first runs, as a phone requires. An empty content
// key throws here, before anything is shown or stored, and the app stops.
main();
