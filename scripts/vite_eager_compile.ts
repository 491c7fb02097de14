import type { Plugin } from 'vite';

// `__commonJSMin(((exports, module) => {`: the bundler's wrapper of one CommonJS module.
const arrowWrapper = /\b(__commonJSMin\(\()\(([\w$]+(?:\s*,\s*[\w$]+)*)?\)\s*=>\s*\{/g;
/** V8 compiles every function of a script that starts with this while the script streams in. */
export const allFunctionsHint = '//# allFunctionsCalledOnLoad';

/**
 * The wrappers as parenthesised `function` expressions. The bundler parenthesises each CommonJS
 * module's wrapper (React, React DOM, the scheduler) so that it is compiled while the script
 * streams in, but as an arrow, which V8 does not take as that hint: React DOM's wrapper, 200 kB,
 * was parsed and compiled on the main thread when first called, inside one long task. The body is
 * the same; the caller passes no `this`, so the function's own is undefined, as the arrow's was.
 */
export function eagerWrappers(code: string): string {
  return code.replace(arrowWrapper, (_match, call: string, params: string | undefined) => `${call}function(${params ?? ''}) {`);
}

/**
 * Compiles code while it streams in, off the main thread, rather than on a function's first call:
 * every CommonJS wrapper (see `eagerWrappers`), and every function of the chunks holding a module
 * that `everyFunction` matches (React DOM's and emotion's, nearly all of whose functions the first
 * draws call: compiled lazily, they made those draws long tasks).
 */
export function eagerCompile(everyFunction: RegExp): Plugin {
  return {
    name: 'vantrel-eager-compile',
    apply: 'build',
    renderChunk(code) {
      const changed = eagerWrappers(code);
      return changed === code ? null : { code: changed, map: null };
    },
    // After minifying, which drops comments; the hint must come before the code.
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type === 'chunk' && file.moduleIds.some((id) => everyFunction.test(id))) file.code = `${allFunctionsHint}\n${file.code}`;
      }
    },
  };
}
