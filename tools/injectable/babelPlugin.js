/*
 * Replaces each `injectable(function …)` of the app with `{ source: "…" }`, the function's ES5
 * source: Hermes keeps no function source, so the page's script must be a string in the bundle.
 * Each `shared(function …)` becomes `{ source: "…", run: function … }`: the app runs the function
 * itself, and page functions get it from its source. A `part(function …)`, which only page functions
 * run, becomes its source alone.
 */
const { compileInjectable } = require('./compile');

// What each marker keeps of its function besides the source.
const MARKERS = {
  injectable: { keepsFunction: false },
  part: { keepsFunction: false },
  shared: { keepsFunction: true },
};
const MARKER_MODULE = /(^|\/)injectable$/;

/** The marker `path` calls, or undefined where it calls none. */
function markerOf(path) {
  const callee = path.get('callee');
  if (!callee.isIdentifier()) return undefined;
  const binding = path.scope.getBinding(callee.node.name);
  if (!binding || binding.kind !== 'module' || !binding.path.isImportSpecifier()) return undefined;
  const imported = binding.path.node.imported;
  const name = imported.name ?? imported.value;
  if (!Object.hasOwn(MARKERS, name) || !MARKER_MODULE.test(binding.path.parentPath.node.source.value)) return undefined;
  return { name, ...MARKERS[name] };
}

/** Whether `scope` is `within` or inside it. */
function isInside(scope, within) {
  for (let current = scope; current; current = current.parent) if (current === within) return true;
  return false;
}

const isTypePosition = (path) => path.isTSType() || path.isTSTypeAnnotation() || path.isTSTypeParameterInstantiation();

/** A page function runs apart from its module: anything it names from there would be missing. */
function refuseOuterNames(fn) {
  fn.traverse({
    ReferencedIdentifier(reference) {
      if (reference.findParent((parent) => parent === fn || isTypePosition(parent)) !== fn) return;
      const binding = reference.scope.getBinding(reference.node.name);
      if (binding && !isInside(binding.scope, fn.scope)) {
        throw reference.buildCodeFrameError(
          `A page function may use only its options and the page's globals, not "${reference.node.name}"`,
        );
      }
    },
  });
}

/**
 * `onCompiled`, where given, hears of each function compiled, with its source map (for coverage);
 * `revision` only tells caches which build of the plugin made the output.
 */
module.exports = function injectablePlugin({ types: t }, { onCompiled } = {}) {
  const pageFunctions = {
    CallExpression(path, state) {
      const marker = markerOf(path);
      if (!marker) return;
      const fn = path.get('arguments.0');
      if (path.node.arguments.length !== 1 || !fn.isFunctionExpression() || !fn.node.id || fn.node.start == null) {
        throw path.buildCodeFrameError(`${marker.name}() takes one named function expression`);
      }
      refuseOuterNames(fn);
      const compiled = compileInjectable(state.file.code, fn.node.start, fn.node.end, state.filename);
      onCompiled?.({ fileName: state.filename, name: fn.node.id.name, ...compiled });
      const properties = [t.objectProperty(t.identifier('source'), t.stringLiteral(compiled.source))];
      if (marker.keepsFunction) properties.push(t.objectProperty(t.identifier('run'), fn.node));
      path.replaceWith(t.objectExpression(properties));
    },
  };
  return {
    name: 'injectable',
    visitor: {
      // Before any other plugin sees the module: in development, React Refresh takes a call with a
      // function argument under an upper-case name for a component and wraps the function.
      Program(path, state) {
        path.traverse(pageFunctions, state);
      },
    },
  };
};
