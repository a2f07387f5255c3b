/**
 * @jest-environment node
 */
// The bundler's settings: what the resolver leaves out of a bundle, and the check that a bundle
// whose imports are bound by copy reads what live bindings would.
import path from 'node:path';

import config from '../../metro.config.js';
import { checkCopiedImports } from '../../metro/copied_imports_check';
import { checkLeftOut } from '../../metro/left_out_check';

type Dependency = {
  absolutePath: string;
  data: { name: string; data: { asyncType: string | null } };
};

/**
 * A Metro graph of modules given as path -> source, with imports given as [from, to, type]; a
 * module imports another by its path.
 */
function graph(
  sources: Record<string, string>,
  imports: [string, string, string?][] = [],
  liveBindings = 'false',
) {
  const dependencies = new Map(
    Object.entries(sources).map(([file, source]) => [
      file,
      {
        path: file,
        getSource: () => Buffer.from(source),
        dependencies: new Map<string, Dependency>(),
      },
    ]),
  );
  imports.forEach(([from, to, asyncType = null], i) =>
    dependencies
      .get(from)!
      .dependencies.set(String(i), { absolutePath: to, data: { name: to, data: { asyncType } } }),
  );
  return { dependencies, transformOptions: { customTransformOptions: { liveBindings } } };
}

const plain = { 'a.js': 'export const a = 1;', 'b.js': 'export const b = 2;' };

describe('the check of a bundle with copied imports', () => {
  it.each([
    [
      'an import cycle',
      graph(plain, [
        ['a.js', 'b.js'],
        ['b.js', 'a.js'],
      ]),
      /import cycles/,
    ],
    [
      'an exported variable set by a function',
      graph({ 'm.ts': 'export let ready = false;\nexport function start() { ready = true; }' }),
      /m\.ts: ready, line 2 sets an export later/,
    ],
    [
      'an exported variable set by a callback',
      graph({ 'm.js': 'let value;\nsetTimeout(() => { value = 1; });\nexport { value };' }),
      /m\.js: value, line 2/,
    ],
    [
      'a CommonJS export set by a function',
      graph({ 'c.js': 'exports.ready = false;\nexports.start = () => { exports.ready = true; };' }),
      /c\.js: exports, line 2 sets an export later/,
    ],
    [
      "a re-export of everything over a module's own default",
      graph({ 'm.js': "export default 1;\nexport * from 'd.js';", 'd.js': 'export default 2;' }, [
        ['m.js', 'd.js'],
      ]),
      /m\.js: export \* from a module that may have a default export, d\.js/,
    ],
  ])('refuses %s', (_, bundle, message) => {
    expect(() => checkCopiedImports(bundle)).toThrow(message);
  });

  it.each([
    [
      'imports that run later',
      graph(plain, [
        ['a.js', 'b.js'],
        ['b.js', 'a.js', 'async'],
      ]),
    ],
    [
      'a cycle through a worker',
      graph(plain, [
        ['a.js', 'b.js', 'worker'],
        ['b.js', 'a.js'],
      ]),
    ],
    [
      'an export chosen while the module runs',
      graph({
        'm.js':
          'let impl;\nif (globalThis.x) { impl = 1; } else { impl = 2; }\nexport default impl;',
      }),
    ],
    [
      'a module wrapper that runs at once',
      graph({
        'umd.js':
          "(function (root, factory) { typeof exports === 'object' ? module.exports = factory() : root.m = factory(); })(this, function () { return {}; });",
      }),
    ],
    [
      'a function that replaces itself',
      graph({
        'h.js': 'function t(o) { return t = (p) => typeof p, t(o); }\nexport { t as default };',
      }),
    ],
    [
      'live bindings, which follow every change',
      graph(
        plain,
        [
          ['a.js', 'b.js'],
          ['b.js', 'a.js'],
        ],
        'true',
      ),
    ],
    [
      'a re-export of everything beside a default',
      graph({ 'm.js': "export default 1;\nexport * from 'b.js';", ...plain }, [['m.js', 'b.js']]),
    ],
  ])('accepts %s', (_, bundle) => {
    expect(() => checkCopiedImports(bundle)).not.toThrow();
  });
});

describe('the check of what a web bundle leaves out', () => {
  const bundleOf = (file: string, platform = 'web', dev = false) => ({
    dependencies: new Map([[path.join(__dirname, '../node_modules', file), {}]]),
    transformOptions: { dev, platform },
  });

  it.each([
    ['the colour library', '@material/material-color-utilities/index.js'],
    [
      'a full icon glyph map',
      '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
    ],
    ["the gesture library's Hammer.js handlers", '@egjs/hammerjs/dist/hammer.esm.js'],
  ])('refuses a production web bundle with %s', (what, file) => {
    expect(() => checkLeftOut(bundleOf(file))).toThrow(what);
  });

  it.each([
    ['a development build', bundleOf('@expo/devtools/build/index.js', 'web', true)],
    ['a phone', bundleOf('@egjs/hammerjs/dist/hammer.esm.js', 'android')],
    ['the modules it needs', bundleOf('react-native-web/dist/index.js')],
  ])('accepts %s', (_, bundle) => {
    expect(() => checkLeftOut(bundle)).not.toThrow();
  });
});

describe('the resolver', () => {
  const gestureWeb = path.join(
    __dirname,
    '../node_modules/react-native-gesture-handler/lib/module/web/Gestures.js',
  );
  // Only what the rules read of Metro's context; anything else goes on to Metro's own resolver.
  const resolveRequest = config.resolver.resolveRequest as unknown as (
    context: object,
    moduleName: string,
    platform: string,
  ) => unknown;
  const resolve = (moduleName: string, platform: string, origin: string, dev = false) =>
    resolveRequest(
      { dev, originModulePath: origin, resolveRequest: () => ({ type: 'delegated' }) },
      moduleName,
      platform,
    );

  it.each([
    [
      "the gesture library's Hammer.js handlers on the web",
      '../web_hammer/PanGestureHandler',
      'web',
      gestureWeb,
      false,
    ],
    [
      "Expo's dev tools client in a production build",
      'expo/devtools',
      'android',
      __filename,
      false,
    ],
  ])('leaves out %s', (_, moduleName, platform, origin, dev) => {
    expect(resolve(moduleName, platform, origin, dev)).toEqual({ type: 'empty' });
  });

  it.each([
    [
      "the gesture library's current web handlers",
      './handlers/PanGestureHandler',
      'web',
      gestureWeb,
      false,
    ],
    ["Expo's dev tools client in a development build", 'expo/devtools', 'web', __filename, true],
  ])('keeps %s', (_, moduleName, platform, origin, dev) => {
    expect(resolve(moduleName, platform, origin, dev)).toEqual({ type: 'delegated' });
  });
});

describe('the bundler without a content key', () => {
  const key = process.env.EXPO_PUBLIC_CONTENT_KEY;
  afterEach(() => {
    process.env.EXPO_PUBLIC_CONTENT_KEY = key;
  });

  it.each([
    ['empty', ''],
    ['unset', undefined],
  ])('refuses to build when the key is %s', (_, value) => {
    if (value === undefined) delete process.env.EXPO_PUBLIC_CONTENT_KEY;
    else process.env.EXPO_PUBLIC_CONTENT_KEY = value;
    jest.isolateModules(() => {
      expect(() => jest.requireActual('../../metro.config.js')).toThrow(
        /^EXPO_PUBLIC_CONTENT_KEY is not set: the app does not start without a content key/,
      );
    });
  });
});
