// `npm start`: builds the web app and serves it on http://localhost:8081 (PORT, HOST change it).
import { buildWeb } from './build_web.mjs';
import { ensureContentKey } from './ensure_key.mjs';
import { serveStatic } from './serve.mjs';

const port = Number(process.env.PORT ?? 8081);
const host = process.env.HOST ?? '127.0.0.1';

ensureContentKey();
buildWeb('dist');
await serveStatic('dist', { port, host });
console.log(`Kordemo is served on http://${addressToOpen(host)}:${port}`);

/** A name to open the app at: one that the server answers (see serve.mjs). */
function addressToOpen(host) {
  if (['127.0.0.1', '0.0.0.0', '::'].includes(host)) return 'localhost';
  return host.includes(':') ? `[${host}]` : host; // an IPv6 address goes in brackets
}
