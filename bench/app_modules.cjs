// Loads the app's TypeScript units in plain Node, with no build step: each .ts file is compiled
// to CommonJS when it is first required, by the TypeScript compiler the project already has
// (types removed, nothing checked). The bench gives the storage the better-sqlite3 layer, since
// expo-sqlite does not run in Node.
const { readFileSync } = require('node:fs');
const ts = require('typescript');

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

/** The app's units that the bench measures. */
function loadApp() {
  return {
    Encryptor: require('../app/encryptor.ts').Encryptor,
    DatabaseHelper: require('../app/database_helper.ts').DatabaseHelper,
    makeNodeSqlite: require('../test/support/node_sqlite.ts').makeNodeSqlite,
  };
}

module.exports = { loadApp };
