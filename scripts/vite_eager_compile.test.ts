// @vitest-environment node
// Code compiled while it streams in: CommonJS wrappers as parenthesised functions, and the
// hint to compile every function, on small made-up chunks.
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { allFunctionsHint, eagerCompile, eagerWrappers } from './vite_eager_compile';

// The bundler's own helper, as its runtime chunk has it.
const runtime = 'var __commonJSMin = (cb, mod) => () => (mod || (cb((mod = { exports: {} }).exports, mod, mod.exports), cb = null), mod.exports);';

/** Runs a chunk as the browser would (strict, as a module is) and gives back what it returns. */
const run = (chunk: string): unknown => runInNewContext(`(function () {\n'use strict';\n${runtime}\n${chunk}\n})()`);

describe('eager CommonJS wrappers', () => {
  it.each([
    ['var a = /* @__PURE__ */ __commonJSMin(((exports) => {', 'var a = /* @__PURE__ */ __commonJSMin((function(exports) {'],
    ['var b = /* @__PURE__ */ __commonJSMin(((exports, module) => {', 'var b = /* @__PURE__ */ __commonJSMin((function(exports, module) {'],
    ['var c = __commonJSMin((() => {', 'var c = __commonJSMin((function() {'],
    ['var d=__commonJSMin(((e,$t)=>{', 'var d=__commonJSMin((function(e,$t) {'],
  ])('%s', (before, after) => {
    expect(eagerWrappers(`${before}\n\tbody();\n}));`)).toBe(`${after}\n\tbody();\n}));`);
  });

  it.each([
    ['another helper', 'var a = __toESM(((x) => {\n}));'],
    ['an arrow inside a body', 'const f = ((x) => {\n\treturn x;\n});'],
    ['a wrapper not in parentheses', 'var a = __commonJSMin((exports) => {\n});'],
  ])('leaves %s alone', (_name, code) => {
    expect(eagerWrappers(code)).toBe(code);
  });

  it('gives the same exports, and no `this`, as the arrow did', () => {
    const chunk = `
var require_inner = /* @__PURE__ */ __commonJSMin(((exports) => {
\texports.doubled = [1, 2].map((x) => x * 2);
\texports.self = this;
}));
var require_outer = /* @__PURE__ */ __commonJSMin(((exports, module) => {
\tmodule.exports = { inner: require_inner(), again: require_inner() === require_inner() };
}));
return require_outer();`;
    const rewritten = eagerWrappers(chunk);
    expect(rewritten).not.toContain('=> {\n\texports');
    expect(run(rewritten)).toEqual(run(chunk));
    expect(run(rewritten)).toEqual({ inner: { doubled: [2, 4], self: undefined }, again: true });
  });
});

describe('the compile-everything hint', () => {
  const chunk = (moduleIds: string[], code = 'var a=1;') => ({ type: 'chunk' as const, moduleIds, code });
  const asset = { type: 'asset' as const, source: 'body{}' };

  it('starts only the chunks that hold a matching module, and nothing else', () => {
    const bundle = {
      'start_1.js': chunk(['/app/node_modules/react/index.js', '/app/node_modules/react-dom/cjs/react-dom-client.production.js']),
      'start_2.js': chunk(['/app/node_modules/@mui/material/Box.js']),
      'lazy.js': chunk(['/app/src/pages/lazy.tsx']),
      'style.css': asset,
    };
    const { generateBundle } = eagerCompile(/[\\/]node_modules[\\/]react-dom[\\/]/) as unknown as { generateBundle: (options: unknown, files: typeof bundle) => void };
    generateBundle({}, bundle);
    expect(bundle['start_1.js'].code).toBe(`${allFunctionsHint}\nvar a=1;`);
    expect([bundle['start_2.js'].code, bundle['lazy.js'].code, bundle['style.css'].source]).toEqual(['var a=1;', 'var a=1;', 'body{}']);
  });
});
