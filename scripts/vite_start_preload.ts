import type { IndexHtmlTransformContext, Plugin } from 'vite';

type OutputBundle = NonNullable<IndexHtmlTransformContext['bundle']>;

/** The chunks `file` loads by its static imports, itself included. */
function withStaticImports(bundle: OutputBundle, file: string, into: Set<string>): Set<string> {
  const chunk = bundle[file];
  if (!chunk || chunk.type !== 'chunk' || into.has(file)) return into;
  into.add(file);
  for (const dependency of chunk.imports) withStaticImports(bundle, dependency, into);
  return into;
}

/**
 * The entry imports its start-up stages one after another (each evaluated in a task of its own);
 * fetching them one after another too would cost a round trip each. So the page itself lists every
 * stage chunk and what it imports as a module preload: all are fetched at once, none evaluated.
 */
export function preloadStartStages(): Plugin {
  let base = '/';
  return {
    name: 'vantrel-preload-start-stages',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk }) {
        if (!bundle || !chunk) return [];
        const entry = chunk;
        const files = new Set<string>();
        for (const stage of entry.dynamicImports) withStaticImports(bundle, stage, files);
        for (const known of [entry.fileName, ...entry.imports]) files.delete(known);
        return [...files].map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` }, injectTo: 'head' as const }));
      },
    },
  };
}

/**
 * One chunk per start-up stage (`stages`: the modules the entry imports in turn, as paths ending
 * the module ids), holding what that stage is the first to need: left to the bundler, the code
 * shared with later pages came in a score of small chunks, each a round trip on a slow network.
 * What the entry itself imports (`entryNeeds`) goes first, into a chunk of its own, so that no
 * stage is loaded with the entry and evaluated before it.
 */
export function startStageGroups(entryNeeds: RegExp, stages: readonly string[]) {
  const groups = stages.map((stage, index) => ({ name: `start_${index + 1}`, test: (id: string) => id.endsWith(stage) }));
  // An earlier stage's modules are taken first; each group takes its module's static imports too.
  return [{ name: 'start', test: entryNeeds }, ...groups].map((group, index, all) => ({ ...group, priority: all.length - index }));
}
