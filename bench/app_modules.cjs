// Loads the app's TypeScript units in plain Node, with no build step: each .ts file is compiled
// to CommonJS when it is first required, by the TypeScript compiler the project already has
// (types removed, nothing checked). As in jest, the platform's SQLite layer is swapped for the
// better-sqlite3 one, since expo-sqlite does not run in Node. The content key must be in the
// environment before the first unit is loaded: the app reads it once.
const Module = require('node:module');
const { readFileSync } = require('node:fs');
const { join } = require('node:path');
const ts = require('typescript');

const ROOT = join(__dirname, '..');
const NODE_SQLITE = join(ROOT, 'test', 'support', 'node_sqlite.ts');

require.extensions['.ts'] = (module, filename) => {
  const { outputText } = ts.transpileModule(readFileSync(filename, 'utf8'), {
    compilerOptions: {
      module: ts.ModuleKind.CommonJS,
      target: ts.ScriptTarget.ES2022,
      esModuleInterop: true,
    },
    fileName: filename,
  });
  module._compile(outputText, filename);
};

const resolveFilename = Module._resolveFilename;
Module._resolveFilename = function (request, parent, ...rest) {
  if (/^(\.\.\/)+platform\/sqlite$/.test(request)) return NODE_SQLITE;
  return resolveFilename.call(this, request, parent, ...rest);
};

/** The app's units that the bench measures. */
function loadApp() {
  if (!process.env.EXPO_PUBLIC_CONTENT_KEY) throw new Error('set the content key first');
  return {
    Encryptor: require('../app/encryptor.ts').Encryptor,
    DatabaseHelper: require('../app/database_helper.ts').DatabaseHelper,
    makeNodeSqlite: require('../test/support/node_sqlite.ts').makeNodeSqlite,
  };
}

module.exports = { loadApp };
