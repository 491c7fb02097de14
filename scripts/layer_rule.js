// @ts-check
// The one lint rule of the house's structure: folders under a root stand on floors, a file imports
// (in any form) only from its own floor or below, and no file reaches itself again through the
// imports that run when it is loaded: static value imports and re-exports. `import type` vanishes
// when built; an `import()` loads its chunk later, after the importer has run, so it can close no
// circle of module start-up.
import { readFileSync, statSync } from 'node:fs';
import { dirname, relative, resolve, sep } from 'node:path';
import ts from 'typescript';

const EXTENSIONS = ['', '.ts', '.tsx', '.js', '/index.ts', '/index.tsx'];

/** @param {string} base @returns {string | undefined} */
function resolveFile(base) {
  for (const ext of EXTENSIONS) {
    const candidate = base + ext;
    try {
      if (statSync(candidate).isFile()) return candidate;
    } catch {
      // Not this one.
    }
  }
  return undefined;
}

/**
 * The relative imports of a source text, each with whether it runs when the file is loaded.
 * @param {string} file @param {string} text
 * @returns {{ specifier: string, runtime: boolean, line: number, column: number }[]}
 */
export function importsOf(file, text) {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  /** @type {{ specifier: string, runtime: boolean, line: number, column: number }[]} */
  const found = [];
  /** @param {ts.Node} node @param {boolean} runtime */
  const add = (node, runtime) => {
    if (!ts.isStringLiteralLike(node) || !node.text.startsWith('.')) return;
    const { line, character } = source.getLineAndCharacterOfPosition(node.getStart(source));
    found.push({ specifier: node.text, runtime, line: line + 1, column: character });
  };
  /** @param {ts.Node} node */
  const visit = (node) => {
    if (ts.isImportDeclaration(node)) add(node.moduleSpecifier, !node.importClause?.isTypeOnly);
    else if (ts.isExportDeclaration(node) && node.moduleSpecifier) add(node.moduleSpecifier, !node.isTypeOnly);
    else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference))
      add(node.moduleReference.expression, !node.isTypeOnly);
    else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword && node.arguments[0])
      add(node.arguments[0], false);
    else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) add(node.argument.literal, false);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** @type {Map<string, { mtimeMs: number, checkedAt: number, targets: string[] }>} */
const runtimeGraph = new Map();
// A lint run asks for the same files thousands of times; a file is looked at again on disk at
// most this often, so an editor that keeps the rule loaded still sees changes.
const RECHECK_MS = 1000;

/** The files a file imports when it is loaded, as on disk. @param {string} file @returns {string[]} */
function runtimeTargets(file) {
  const now = Date.now();
  const cached = runtimeGraph.get(file);
  if (cached && now - cached.checkedAt < RECHECK_MS) return cached.targets;
  let mtimeMs;
  try {
    mtimeMs = statSync(file).mtimeMs;
  } catch {
    runtimeGraph.delete(file);
    return [];
  }
  if (cached && cached.mtimeMs === mtimeMs) {
    cached.checkedAt = now;
    return cached.targets;
  }
  const targets = targetsOf(file, readFileSync(file, 'utf8'));
  runtimeGraph.set(file, { mtimeMs, checkedAt: now, targets });
  return targets;
}

/** @param {string} file @param {string} text */
function targetsOf(file, text) {
  const targets = new Set();
  for (const { specifier, runtime } of importsOf(file, text)) {
    const target = runtime ? resolveFile(resolve(dirname(file), specifier)) : undefined;
    if (target) targets.add(target);
  }
  return [...targets];
}

/**
 * A shortest way back to `start` from `first` through imports that run on load, as the list of files
 * from `first` to `start`, or undefined when there is none.
 * @param {string} start @param {string} first
 */
function wayBack(start, first) {
  /** @type {Map<string, string | null>} */
  const cameFrom = new Map([[first, null]]);
  const queue = [first];
  while (queue.length > 0) {
    const file = /** @type {string} */ (queue.shift());
    if (file === start) {
      const way = [];
      for (let at = /** @type {string | null} */ (file); at !== null; at = cameFrom.get(at) ?? null) way.unshift(at);
      return way;
    }
    for (const next of runtimeTargets(file)) {
      if (cameFrom.has(next)) continue;
      cameFrom.set(next, file);
      queue.push(next);
    }
  }
  return undefined;
}

/** @type {import('eslint').Rule.RuleModule} */
export const layerRule = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports go from a floor to its own or a lower one, and never round in a circle.' },
    schema: [
      {
        type: 'object',
        properties: {
          root: { type: 'string' },
          floors: { type: 'array', items: { type: 'array', items: { type: 'string' } } },
        },
        additionalProperties: false,
      },
    ],
    messages: {
      upward: '{{from}} ({{fromFloor}}) may not import {{to}} ({{toFloor}}): the floors are {{order}}.',
      circle: 'An import circle: {{way}}.',
    },
  },
  create(context) {
    const { root = 'src', floors = [] } = /** @type {{ root?: string, floors?: string[][] }} */ (context.options[0] ?? {});
    const rootDir = resolve(context.cwd, root);
    const order = floors.map((names) => names.join('/')).join(' < ');
    /** @param {string} file @returns {{ floor: number, folder: string } | undefined} */
    const floorOf = (file) => {
      const inside = relative(rootDir, file);
      if (inside.startsWith('..') || !inside.includes(sep)) return undefined;
      const folder = inside.split(sep)[0];
      const floor = floors.findIndex((names) => names.includes(folder));
      return floor < 0 ? undefined : { floor, folder };
    };
    const file = context.physicalFilename;
    const here = floorOf(file);
    const show = (/** @type {string} */ path) => relative(context.cwd, path).split(sep).join('/');
    return {
      Program() {
        const imports = importsOf(file, context.sourceCode.text);
        const seen = new Set();
        for (const { specifier, runtime, line, column } of imports) {
          const target = resolveFile(resolve(dirname(file), specifier));
          if (!target) continue;
          const loc = { start: { line, column }, end: { line, column: column + specifier.length + 2 } };
          const there = floorOf(target);
          if (here && there && there.floor > here.floor) {
            context.report({
              loc,
              messageId: 'upward',
              data: { from: show(file), fromFloor: here.folder, to: show(target), toFloor: there.folder, order },
            });
          }
          if (!runtime || seen.has(target)) continue;
          seen.add(target);
          const way = wayBack(file, target);
          if (way) context.report({ loc, messageId: 'circle', data: { way: [file, ...way].map(show).join(' → ') } });
        }
      },
    };
  },
};

export default { rules: { layers: layerRule } };
