// Finds the web-only globals a phone bundle touches. React Native has no
// `document` and no `localStorage`, and its `window` is only an alias of the
// global object (no location, history or DOM events): code that reaches them
// on a phone throws or silently does nothing.
import { parse } from '@babel/parser';
import _traverse, { type NodePath } from '@babel/traverse';
import type * as t from '@babel/types';
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';

// The package is CommonJS: its function is the default export's default.
const traverse = ((_traverse as unknown as { default?: typeof _traverse }).default ?? _traverse) as typeof _traverse;

export const WEB_GLOBALS = ['document', 'window', 'localStorage', 'sessionStorage'] as const;

export interface WebGlobalUse {
  name: string;
  /** The original source file (from the source map), relative to the project. */
  source: string;
  line: number;
  /** A `typeof <name>` test in the same function (or an enclosing one, below the module) guards it. */
  guarded: boolean;
}

/** Every free reference to a web-only global in `code` (a bundle), apart from `typeof` tests themselves. */
export function findWebGlobals(code: string, sourceMap: string, root: string): WebGlobalUse[] {
  const names = new Set<string>(WEB_GLOBALS);
  const map = new TraceMap(sourceMap);
  const ast = parse(code, { sourceType: 'script' });
  const uses: WebGlobalUse[] = [];
  // Functions' own `typeof` tests, worked out once per function.
  const testsOf = new Map<t.Node, Set<string>>();
  const typeofTests = (fn: NodePath): Set<string> => {
    let found = testsOf.get(fn.node);
    if (!found) {
      found = new Set();
      const into = found;
      fn.traverse({
        UnaryExpression(p) {
          if (p.node.operator === 'typeof' && p.node.argument.type === 'Identifier') into.add(p.node.argument.name);
        },
      });
      testsOf.set(fn.node, found);
    }
    return found;
  };

  traverse(ast, {
    Identifier(path) {
      const { name } = path.node;
      if (!names.has(name) || !path.isReferencedIdentifier() || path.scope.hasBinding(name)) return;
      if (path.parentPath.isUnaryExpression({ operator: 'typeof' })) return;
      // Walk out through the enclosing functions up to the module's factory (`__d(function …)`).
      let guarded = false;
      for (let fn = path.getFunctionParent(); fn; fn = fn.parentPath?.getFunctionParent() ?? null) {
        if (isModuleFactory(fn)) break;
        if (typeofTests(fn).has(name)) {
          guarded = true;
          break;
        }
      }
      const loc = path.node.loc!.start;
      const original = originalPositionFor(map, { line: loc.line, column: loc.column });
      uses.push({ name, source: normalise(original.source ?? '?', root), line: original.line ?? 0, guarded });
    },
  });
  return uses;
}

function isModuleFactory(fn: NodePath): boolean {
  const call = fn.parentPath;
  return !!call?.isCallExpression() && call.node.callee.type === 'Identifier' && call.node.callee.name === '__d';
}

/** Relative to the project; a library file as node_modules/<package>/… */
function normalise(source: string, root: string): string {
  const at = source.lastIndexOf('/node_modules/');
  if (at >= 0) return source.slice(at + 1);
  // Metro names the project's files from its root: `/src/…`, or absolute.
  return source.startsWith(`${root}/`) ? source.slice(root.length + 1) : source.replace(/^\//, '');
}
