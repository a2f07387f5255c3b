// Web builds bind each import by copying the imported value once, when the importing module runs
// (EXPO_UNSTABLE_LIVE_BINDINGS=0), instead of reading it through a getter at every use: those
// getters and their helpers are about a seventh of the bundle. A copy holds what a live binding
// would as long as every module has finished running before a module that imports it runs, and
// no export changes after its module has run. Metro calls this check on every bundle it builds;
// it refuses a bundle with copied imports in which either could fail: a cycle of synchronous
// imports, or an export assigned from code that may run later.
const { parseSync, traverse, types } = require('@babel/core');

/** The modules of a cycle of synchronous imports in `graph`, first one last again; or null. */
function findImportCycle(graph) {
  const open = new Set(); // on the walk's current path
  const done = new Set();
  const trail = [];
  const walk = (path) => {
    open.add(path);
    trail.push(path);
    for (const dependency of graph.dependencies.get(path)?.dependencies.values() ?? []) {
      // A dynamic import or a worker runs once this module has finished, or elsewhere.
      const next = dependency.absolutePath;
      if (next == null || dependency.data.data.asyncType != null || done.has(next)) continue;
      if (open.has(next)) return [...trail.slice(trail.indexOf(next)), next];
      const cycle = walk(next);
      if (cycle) return cycle;
    }
    trail.pop();
    open.delete(path);
    done.add(path);
    return null;
  };
  for (const path of graph.dependencies.keys()) {
    const cycle = done.has(path) ? null : walk(path);
    if (cycle) return cycle;
  }
  return null;
}

/** Whether the code at `path` may run after its module has: in a function not called at once. */
function mayRunLater(path) {
  for (let fn = path.getFunctionParent(); fn; fn = fn.getFunctionParent()) {
    let callee = fn;
    while (callee.parentPath.isParenthesizedExpression()) callee = callee.parentPath;
    const calledAtOnce =
      callee.parentPath.isCallExpression() && callee.parentPath.node.callee === callee.node;
    if (!calledAtOnce) return true;
  }
  return false;
}

/** CommonJS: `exports.x = …`, `module.exports = …` or `module.exports.x = …`. */
function assignsModuleExports(assignment) {
  const target = assignment.node.left;
  if (!types.isMemberExpression(target)) return false;
  const isName = (node, name) =>
    types.isIdentifier(node, { name }) && !assignment.scope.hasBinding(name);
  const isModuleExports = (node) =>
    types.isMemberExpression(node) &&
    isName(node.object, 'module') &&
    types.isIdentifier(node.property, { name: 'exports' });
  return (
    isName(target.object, 'exports') || isModuleExports(target) || isModuleExports(target.object)
  );
}

const PARSER_PLUGINS = { ts: ['typescript'], tsx: ['typescript', 'jsx'], js: ['jsx', 'flow'] };

/** Where the module at `path` assigns one of its exports from code that may run later. */
function lateExportAssignments(path, source) {
  const extension = path.match(/\.[cm]?(js|jsx|ts|tsx)$/)?.[1];
  if (!extension) return [];
  const ast = parseSync(source, {
    filename: path,
    babelrc: false,
    configFile: false,
    sourceType: 'unambiguous',
    parserOpts: { plugins: PARSER_PLUGINS[extension === 'jsx' ? 'js' : extension] },
  });
  const exported = new Set();
  const late = [];
  const lineOf = (node) => `line ${node.loc.start.line}`;
  traverse(ast, {
    ExportNamedDeclaration({ node }) {
      if (node.source) return; // re-exports copy from a module that has finished
      const declared = node.declaration ? types.getBindingIdentifiers(node.declaration) : {};
      for (const name of Object.keys(declared)) exported.add(name);
      for (const specifier of node.specifiers) exported.add(specifier.local.name);
    },
    ExportDefaultDeclaration({ node: { declaration } }) {
      if (types.isIdentifier(declaration)) exported.add(declaration.name);
      else if (declaration.id) exported.add(declaration.id.name);
    },
    AssignmentExpression(assignment) {
      if (assignsModuleExports(assignment) && mayRunLater(assignment)) {
        late.push(`exports, ${lineOf(assignment.node)}`);
      }
    },
    Program: {
      exit(program) {
        for (const name of exported) {
          const binding = program.scope.getBinding(name);
          for (const violation of binding?.constantViolations ?? []) {
            // A function that replaces itself at its first call (as Babel's helpers do) still
            // works through a copy, which goes on calling into the replacement.
            const replacesItself = violation.getFunctionParent()?.node === binding.path.node;
            if (mayRunLater(violation) && !replacesItself) {
              late.push(`${name}, ${lineOf(violation.node)}`);
            }
          }
        }
      },
    },
  });
  return late;
}

/** Metro's serializer hook: throws if a bundle with copied imports could read a stale value. */
function checkCopiedImports(graph) {
  if (graph.transformOptions.customTransformOptions?.liveBindings !== 'false') return;
  const cycle = findImportCycle(graph);
  if (cycle) {
    throw new Error(`Copied imports need modules without import cycles:\n  ${cycle.join('\n  ')}`);
  }
  const late = [];
  for (const module of graph.dependencies.values()) {
    const source = module.getSource().toString('utf8');
    if (!/\bexports?\b/.test(source)) continue;
    for (const where of lateExportAssignments(module.path, source)) {
      late.push(`${module.path}: ${where}`);
    }
  }
  if (late.length > 0) {
    throw new Error(`Copied imports need exports that are set once:\n  ${late.join('\n  ')}`);
  }
}

module.exports = { checkCopiedImports };
