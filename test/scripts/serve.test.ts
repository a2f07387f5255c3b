/**
 * @jest-environment node
 */
// The web server of `npm start`, run for real in its own process on a free port over a small
// build folder, probed over HTTP with any Host header: what it serves, what it refuses, the
// headers it sends, and that a failing file never takes it down.
import { type ChildProcess, spawn } from 'node:child_process';
import {
  chmodSync,
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  rmSync,
  symlinkSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { request } from 'node:http';
import { createConnection, type Socket } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

/**
 * The 32 hexadecimal digits before the extension mark a name that changes with its content; the
 * cache test expects such a file to be kept as immutable.
 */
const SCRIPT = 'index-0123456789abcdef0123456789abcdef.js';
const ICON = 'icon.fedcba9876543210fedcba9876543210@2x.png';
const INDEX = `<!DOCTYPE html><script src="/_expo/static/js/web/${SCRIPT}"></script>`;
const SECRET = 'kata sandi di luar folder build';
/**
 * 32 × 1024 × 1024 = 33,554,432 bytes, enough for a download still to be under way when a client
 * drops it after the first chunk.
 */
const BIG_SIZE = 32 * 1024 * 1024;

type Answer = {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
};

/**
 * Set once in beforeAll and shared by the tests; `send` reads its port by default, so neither
 * helper can be used while the test tables are being built.
 */
let base: string;
let server: Server;
// Every server child still running: one a failed test left behind would keep jest from exiting.
const running = new Set<ChildProcess>();

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), 'kordemo-serve-'));
  // mkdtempSync creates the folder open to its owner alone (0700), so without this another user
  // could not even enter it.
  chmodSync(base, 0o755); // the server may run as another user, see startServer
  const root = join(base, 'dist');
  mkdirSync(join(root, '_expo/static/js/web'), { recursive: true });
  mkdirSync(join(root, 'assets'));
  writeFileSync(join(root, 'index.html'), INDEX);
  writeFileSync(join(root, 'metadata.json'), '{}');
  writeFileSync(join(root, '_expo/static/js/web', SCRIPT), 'console.log(1);');
  writeFileSync(join(root, 'assets', ICON), 'png');
  // Filled with the byte 7, which is one character in UTF-8, so the length of the decoded body
  // equals the number of bytes sent.
  writeFileSync(join(root, 'big.bin'), Buffer.alloc(BIG_SIZE, 7));
  writeFileSync(join(root, 'unreadable.js'), 'x');
  chmodSync(join(root, 'unreadable.js'), 0o000);
  // Present when the server starts and deleted by its own test later, which is why no other test
  // may depend on it.
  writeFileSync(join(root, 'removed.js'), 'x');
  mkdirSync(join(base, 'outside'));
  writeFileSync(join(base, 'outside', 'secret.txt'), SECRET);
  // Two links lead out of the build folder, one to a file and one to a folder, and must be
  // refused. The third stays inside and must be served, so refusing every symlink would not pass.
  symlinkSync(join(base, 'outside', 'secret.txt'), join(root, 'leak.txt'));
  symlinkSync(join(base, 'outside'), join(root, 'leaked-folder'));
  symlinkSync(join(root, 'metadata.json'), join(root, 'alias.json'));
  // Started last, when the whole tree is in place.
  server = await startServer(root, '127.0.0.1');
});

afterAll(async () => {
  // `server` is still undefined if the setup failed before it was assigned. The folder is removed
  // only after the main server has exited and the leftovers have been told to end.
  await server?.stop();
  for (const child of running) child.kill();
  rmSync(base, { recursive: true, force: true });
});

describe('what is served', () => {
  it.each([
    { path: '/', type: 'text/html; charset=utf-8', body: INDEX },
    { path: '/metadata.json', type: 'application/json', body: '{}' },
    { path: `/_expo/static/js/web/${SCRIPT}`, type: 'text/javascript; charset=utf-8' },
    { path: '/alias.json', type: 'application/json', body: '{}' }, // a symlink inside the folder
    { path: '/settings', type: 'text/html; charset=utf-8', body: INDEX }, // the app's own path
    { path: '/assets', type: 'text/html; charset=utf-8', body: INDEX }, // a folder
  ])('$path', async ({ path, type, body }) => {
    const answer = await get(path);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    // The script's row gives no body, so only its status and type are checked.
    if (body !== undefined) expect(answer.body).toBe(body);
  });

  it.each([
    { path: '/leak.txt', status: 404 },
    { path: '/leaked-folder/secret.txt', status: 404 },
    { path: '/../outside/secret.txt', status: 400 },
    { path: '/%2e%2e/outside/secret.txt', status: 400 },
    { path: '/%00', status: 400 },
    { path: '/%E0%A4%A', status: 400 },
  ])('refuses $path with $status and nothing from outside the folder', async ({ path, status }) => {
    // Node's client sends the path as written, without resolving `..`, so these spellings reach
    // the server intact. `%00` decodes to a NUL character and `%E0%A4%A` ends in a cut-off escape,
    // so both are bad requests rather than missing files.
    const answer = await get(path);
    expect(answer.status).toBe(status);
    expect(answer.body).not.toContain(SECRET);
  });

  // Many file systems limit a name to 255 bytes, so 256 letters are one too many. The `%C3%A9` row
  // is a character of two bytes: 128 × 2 + 3 for `.js` = 259 bytes, though only 131 characters.
  // The last path has short segments but is 2 × 1100 = 2200 characters long, so there the total
  // length decides.
  it.each([
    { path: '/_expo/static/js/web/index-missing.js', status: 404 },
    { path: '/_expo/static/js/web/', status: 404 },
    { path: '/assets/missing.png', status: 404 },
    { path: `/${'a'.repeat(256)}`, status: 404 },
    { path: `/_expo/${'%C3%A9'.repeat(128)}.js`, status: 404 },
    { path: `/settings/${'a'.repeat(300)}`, status: 404 }, // no route of the app is named so
    { path: '/a'.repeat(1100), status: 414 },
  ])('answers $path, which names no file, with $status', async ({ path, status }) => {
    const answer = await get(path);
    expect(answer.status).toBe(status);
    // No row here expects 200, so this asserts that the app's page is not sent along with the
    // error status.
    expect(answer.body === INDEX).toBe(status === 200);
  });

  it('answers HEAD without a body and refuses other methods', async () => {
    const head = await send({ path: '/', method: 'HEAD' });
    expect(head).toMatchObject({ status: 200, body: '' });
    // HEAD must announce the length GET would have. INDEX is plain ASCII, so its count of
    // characters is also its count of bytes.
    expect(head.headers['content-length']).toBe(String(INDEX.length));
    const post = await send({ path: '/', method: 'POST' });
    expect(post.status).toBe(405);
    expect(post.headers.allow).toBe('GET, HEAD');
  });
});

describe('the hosts it answers', () => {
  // The ports in these headers are not the one the system picked for the server: the name decides,
  // in any letter case, and the port plays no part.
  it.each([
    'localhost',
    'localhost:8081',
    'LOCALHOST:1',
    '127.0.0.1',
    '127.0.0.1:80',
    '[::1]:8081',
  ])('answers Host %p', async (host) => {
    expect((await send({ path: '/', host })).status).toBe(200);
  });

  it.each([
    { host: 'rebinding.example', status: 421 },
    { host: 'rebinding.example:8081', status: 421 },
    { host: 'localhost.rebinding.example', status: 421 },
    { host: '127.0.0.1.nip.io', status: 421 },
    { host: '127.0.0.2', status: 421 },
    { host: '[::2]', status: 421 },
    { host: 'localhost:8081@rebinding.example', status: 421 },
    { host: null, status: 400 }, // no Host header: Node's HTTP parser refuses it first
  ])('refuses Host $host with $status and no app', async ({ host, status }) => {
    const answer = await send({ path: '/', host });
    expect(answer.status).toBe(status);
    expect(answer.body).not.toContain('<script');
  });

  // The address bound to decides which further names are accepted; `localhost` is accepted in both
  // cases. `machineAddress()` runs while the table is built, before beforeAll.
  it.each([
    { bind: '127.0.0.2', connect: '127.0.0.2', answered: ['127.0.0.2', 'localhost'] },
    { bind: '0.0.0.0', connect: '127.0.0.1', answered: [machineAddress(), 'localhost'] },
  ])('bound to $bind, answers $answered and no other name', async ({ bind, connect, answered }) => {
    const other = await startServer(join(base, 'dist'), bind);
    try {
      const statusFor = async (host: string) =>
        (await send({ path: '/', host, port: other.port, hostname: connect })).status;
      for (const host of answered) expect(await statusFor(`${host}:${other.port}`)).toBe(200);
      // An address of the loopback range is still refused when it is neither the bound one nor one
      // of the accepted names.
      expect(await statusFor('127.0.0.3')).toBe(421);
      expect(await statusFor('rebinding.example')).toBe(421);
    } finally {
      await other.stop();
    }
  });
});

describe('headers', () => {
  // The last path is a 404, so the headers must be on refusals as well as on files and pages.
  it.each(['/', '/missing', `/_expo/static/js/web/${SCRIPT}`, '/leak.txt'])(
    '%p forbids framing, referrers and anything the app does not load',
    async (path) => {
      const { headers } = await get(path);
      expect(headers['x-frame-options']).toBe('DENY');
      expect(headers['referrer-policy']).toBe('no-referrer');
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['cross-origin-opener-policy']).toBe('same-origin-allow-popups');
      const csp = directives(headers['content-security-policy']);
      // toMatchObject compares the arrays whole: one more source in `script-src` fails the test,
      // while directives not named here may exist. For `connect-src` below, further sources are
      // allowed.
      expect(csp).toMatchObject({
        'default-src': ["'none'"],
        'frame-ancestors': ["'none'"],
        'script-src': ["'self'", "'wasm-unsafe-eval'", 'https://accounts.google.com/gsi/client'],
      });
      expect(csp['connect-src']).toEqual(
        expect.arrayContaining(["'self'", 'https://www.googleapis.com/oauth2/v3/userinfo']),
      );
      expect(Object.values(csp).flat()).not.toEqual(
        expect.arrayContaining(["'unsafe-eval'", '*', 'https:', 'data:', 'blob:']),
      );
    },
  );

  // 31,536,000 seconds are 365 days of 86,400. Names that carry a digest can be kept that long,
  // since new content gets a new name; `/index.html` and the other fixed names must be asked for
  // again, or a browser would go on with an old build.
  it.each([
    { path: `/_expo/static/js/web/${SCRIPT}`, cache: 'public, max-age=31536000, immutable' },
    { path: `/assets/${ICON}`, cache: 'public, max-age=31536000, immutable' },
    { path: '/', cache: 'no-cache' },
    { path: '/index.html', cache: 'no-cache' },
    { path: '/settings', cache: 'no-cache' },
    { path: '/metadata.json', cache: 'no-cache' },
  ])('$path is cached as $cache', async ({ path, cache }) => {
    expect((await get(path)).headers['cache-control']).toBe(cache);
  });
});

describe('a file that fails', () => {
  it('answers an unreadable file with 500 and keeps serving', async () => {
    // The file has mode 000, and the server process is not root, so opening it fails.
    expect((await get('/unreadable.js')).status).toBe(500);
    expect((await get('/')).status).toBe(200);
  });

  it('answers a file removed since the build with the app, and keeps serving', async () => {
    // Removed behind the running server's back. Outside `_expo` and `assets` a name without a file
    // counts as a path of the app, hence 200 with the page and not 404.
    unlinkSync(join(base, 'dist', 'removed.js'));
    const answer = await get('/removed.js');
    expect(answer).toMatchObject({ status: 200, body: INDEX });
  });

  it('survives clients that leave in the middle of a large file', async () => {
    // One after another, so each round also needs a server that outlived the round before; a
    // refused connection would reject.
    for (let i = 0; i < 5; i++) await leaveAfterFirstBytes('/big.bin');
    const whole = await get('/big.bin');
    expect(whole.body.length).toBe(BIG_SIZE);
    expect(server.exited()).toBe(false);
  });
});

describe('connections', () => {
  it.each([
    { case: 'one that sends nothing', send: async () => {} },
    {
      case: 'one that trickles its request, a header every 200 ms',
      send: async (socket: Socket) => {
        socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n');
        // At most 100 headers × 200 ms = 20 seconds. The gaps are well below the 1,000 ms limit
        // given below, so a timer that starts again with each byte would not close this connection
        // in that time.
        for (let i = 0; !socket.destroyed && i < 100; i++) {
          socket.write(`X-${i}: a\r\n`);
          await new Promise((done) => setTimeout(done, 200));
        }
      },
    },
  ])('closes $case', async ({ send: trickle }) => {
    const quick = await startServer(join(base, 'dist'), '127.0.0.1', { idleMs: 1_000 });
    try {
      const socket = await connect(quick.port);
      // Listened for before the first byte is sent, so that an early close is not missed.
      const closed = new Promise<void>((done) => socket.once('close', () => done()));
      // Not awaited: the trickle goes on until the socket is destroyed, and it is the server that
      // has to end it.
      void trickle(socket);
      await closed;
      expect(socket.destroyed).toBe(true);
    } finally {
      await quick.stop();
    }
  });

  it('holds only so many at once, and closes the ones beyond', async () => {
    const capped = await startServer(join(base, 'dist'), '127.0.0.1', { maxConnections: 3 });
    try {
      const sockets: Socket[] = [];
      // The fourth and fifth connect too, because the system completes a connection before the
      // server gets to turn it away. No request is sent until all five have been made, so the
      // first three still hold their places.
      for (let i = 0; i < 5; i++) sockets.push(await connect(capped.port));
      const answers = await Promise.all(sockets.map((socket) => firstAnswerLine(socket)));
      expect(answers).toEqual([
        'HTTP/1.1 200 OK',
        'HTTP/1.1 200 OK',
        'HTTP/1.1 200 OK',
        'closed',
        'closed',
      ]);
    } finally {
      await capped.stop();
    }
  });
});

// --- helpers ---

type Server = { port: number; stop(): Promise<void>; exited(): boolean };

/**
 * Starts scripts/serve.mjs in a child process. As root, the child runs as `nobody`, so that a
 * file without read permission is unreadable to it as it would be to any user.
 */
function startServer(
  root: string,
  host: string,
  limits: { idleMs?: number; maxConnections?: number } = {},
): Promise<Server> {
  // A copy beside the build folder, readable to `nobody` wherever the clone lies.
  const copy = join(base, 'serve.mjs');
  copyFileSync(resolve(__dirname, '../../scripts/serve.mjs'), copy);
  const serve = pathToFileURL(copy).href;
  // JSON.stringify turns the paths and limits into valid JavaScript literals, quotes and
  // backslashes included. Port 0 lets the system choose a free port, which the child reports on
  // its standard output. Limits that were not given are left out of the options.
  const script = `const { serveStatic } = await import(${JSON.stringify(serve)});
    const server = await serveStatic(${JSON.stringify(root)}, { port: 0, host: ${JSON.stringify(host)}, ...${JSON.stringify(limits)} });
    console.log('port ' + server.address().port);`;
  // `getuid` does not exist on Windows, where the child keeps the current user.
  const asNobody = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};
  // Module input allows `await import` at the top level of the `-e` script. Only stdout is piped,
  // to read the port; errors show up in the test's own output.
  const child: ChildProcess = spawn(process.execPath, ['--input-type=module', '-e', script], {
    cwd: base,
    stdio: ['ignore', 'pipe', 'inherit'],
    ...asNobody,
  });
  running.add(child);
  let exited = false;
  // Created at once, so `stop()` resolves even when the child ended before it was called.
  const gone = new Promise<void>((done) =>
    child.once('exit', () => {
      exited = true;
      running.delete(child);
      done();
    }),
  );
  return new Promise((resolveStarted, reject) => {
    // Matters only before the port is known: once the promise has resolved, the rejection on a
    // normal exit has no effect.
    child.once('exit', (code) => reject(new Error(`server exited (${code}) before listening`)));
    child.stdout?.on('data', (chunk: Buffer) => {
      const match = /port (\d+)/.exec(chunk.toString());
      if (!match) return;
      resolveStarted({
        port: Number(match[1]),
        exited: () => exited,
        stop: () => {
          child.kill();
          return gone;
        },
      });
    });
  });
}

function send({
  path,
  method = 'GET',
  host,
  port = server.port,
  hostname = '127.0.0.1',
}: {
  path: string;
  method?: string;
  host?: string | null;
  port?: number;
  hostname?: string;
}): Promise<Answer> {
  return new Promise((resolveAnswer, reject) => {
    // Without a host the header names the server's real address and port; null sends none at all,
    // for which `setHost` must be off too, since Node would otherwise add one.
    const headers = host === null ? {} : { host: host ?? `127.0.0.1:${port}` };
    const options = { hostname, port, path, method, headers, setHost: host !== null };
    const req = request(options, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolveAnswer({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
      response.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

const get = (path: string) => send({ path });

/** One of this machine's own addresses that is not loopback (loopback when it has none). */
function machineAddress(): string {
  const addresses = Object.values(networkInterfaces()).flatMap((list) => list ?? []);
  // IPv4 only, so that the address can stand in a Host header without brackets.
  return addresses.find((a) => a.family === 'IPv4' && !a.internal)?.address ?? '127.0.0.1';
}

/** Starts a download and drops the connection once the first bytes have come. */
function leaveAfterFirstBytes(path: string): Promise<void> {
  return new Promise((done, reject) => {
    const req = request({ hostname: '127.0.0.1', port: server.port, path }, (response) => {
      response.once('data', () => {
        req.destroy();
        done();
      });
    });
    req.on('error', (error: NodeJS.ErrnoException) => {
      // Dropping the connection may itself be reported as ECONNRESET; any other error, such as a
      // refused connection, fails the test.
      if (error.code !== 'ECONNRESET') reject(error);
    });
    req.end();
  });
}

/** A raw connection to the server on `port`, once it is made. */
function connect(port: number): Promise<Socket> {
  return new Promise((done, reject) => {
    const socket = createConnection({ host: '127.0.0.1', port }, () => done(socket));
    // After the connection is made this still absorbs one error event, which would be thrown if
    // nobody listened; the rejection then has no effect.
    socket.once('error', reject);
  });
}

/** Asks for "/" and yields the answer's status line, or 'closed' when none comes. */
function firstAnswerLine(socket: Socket): Promise<string> {
  return new Promise((done) => {
    let received = '';
    // A reset raises an error before the close; it is ignored here because the close gives the
    // result.
    socket.on('error', () => {});
    socket.on('data', (chunk: Buffer) => {
      received += chunk.toString('latin1');
      // The status line may come in pieces, so the text is gathered until its line break.
      // Destroying the socket then fires `close`, but the promise already holds the line.
      if (received.includes('\r\n')) {
        done(received.split('\r\n')[0]);
        socket.destroy();
      }
    });
    socket.once('close', () => done('closed'));
    socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
  });
}

/**
 * Turns `default-src 'none'; img-src 'self' x` into `default-src` with `'none'` and `img-src` with
 * `'self'` and `x`. A directive given twice keeps its last list.
 */
function directives(header: string | string[] | undefined): Record<string, string[]> {
  if (typeof header !== 'string') throw new Error('no Content-Security-Policy header');
  return Object.fromEntries(
    header.split(';').map((part) => {
      const [name, ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}
