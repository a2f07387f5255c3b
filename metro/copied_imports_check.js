// Web builds bind each import by copying the imported value once, when the importing module runs
// (EXPO_UNSTABLE_LIVE_BINDINGS=0), instead of reading it through a getter at every use: those
// getters and their helpers are about a seventh of the bundle. A copy holds what a live binding
// would as long as every module has finished running before a module that imports it runs, and
// no export changes after its module has run. Metro calls this check on every bundle it builds;
// it refuses a bundle with copied imports in which either could fail (a cycle of synchronous
// imports, an export assigned from code that may run later), or in which a copied `export *`
// would replace a module's own default export.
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

/**
 * What the module at `path` exports that matters to copied imports: where it assigns an export
 * from code that may run later, whether it may have a default export, and the modules that it
 * re-exports whole (`export * from`).
 */
function exportFacts(path, source) {
  const facts = { late: [], hasDefault: false, reexported: [] };
  const extension = path.match(/\.[cm]?(js|jsx|ts|tsx)$/)?.[1];
  if (!extension || !/\bexports?\b/.test(source)) return facts;
  const ast = parseSync(source, {
    filename: path,
    babelrc: false,
    configFile: false,
    sourceType: 'unambiguous',
    parserOpts: { plugins: PARSER_PLUGINS[extension === 'jsx' ? 'js' : extension] },
  });
  // CommonJS names its exports at run time: any "default" in it may be one.
  facts.hasDefault = ast.program.sourceType !== 'module' && /\bdefault\b/.test(source);
  const exported = new Set();
  const lineOf = (node) => `line ${node.loc.start.line}`;
  traverse(ast, {
    ExportAllDeclaration({ node }) {
      facts.reexported.push(node.source.value);
    },
    ExportNamedDeclaration({ node }) {
      const names = node.specifiers.map((s) => s.exported.name ?? s.exported.value);
      if (names.includes('default')) facts.hasDefault = true;
      if (node.source) return; // re-exports copy from a module that has finished
      const declared = node.declaration ? types.getBindingIdentifiers(node.declaration) : {};
      for (const name of Object.keys(declared)) exported.add(name);
      for (const specifier of node.specifiers) exported.add(specifier.local.name);
    },
    ExportDefaultDeclaration({ node: { declaration } }) {
      facts.hasDefault = true;
      if (types.isIdentifier(declaration)) exported.add(declaration.name);
      else if (declaration.id) exported.add(declaration.id.name);
    },
    AssignmentExpression(assignment) {
      if (assignsModuleExports(assignment) && mayRunLater(assignment)) {
        facts.late.push(`exports, ${lineOf(assignment.node)}`);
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
              facts.late.push(`${name}, ${lineOf(violation.node)}`);
            }
          }
        }
      },
    },
  });
  return facts;
}

/** Metro's serializer hook: throws if a bundle with copied imports could read a wrong value. */
function checkCopiedImports(graph) {
  if (graph.transformOptions.customTransformOptions?.liveBindings !== 'false') return;
  const cycle = findImportCycle(graph);
  if (cycle) {
    throw new Error(`Copied imports need modules without import cycles:\n  ${cycle.join('\n  ')}`);
  }
  const facts = new Map();
  for (const module of graph.dependencies.values()) {
    facts.set(module.path, exportFacts(module.path, module.getSource().toString('utf8')));
  }
  const problems = [];
  for (const [path, { late, hasDefault, reexported }] of facts) {
    problems.push(...late.map((where) => `${path}: ${where} sets an export later`));
    if (!hasDefault) continue;
    // Copied, `export *` takes every key of the other module, its default too, over this
    // module's own default.
    const dependencies = [...graph.dependencies.get(path).dependencies.values()];
    for (const name of reexported) {
      const target = dependencies.find((d) => d.data.name === name)?.absolutePath;
      if (target == null || facts.get(target)?.hasDefault !== false) {
        problems.push(`${path}: export * from a module that may have a default export, ${name}`);
      }
    }
  }
  if (problems.length > 0) {
    throw new Error(`Copied imports would read wrong values:\n  ${problems.join('\n  ')}`);
  }
}

module.exports = { checkCopiedImports };
