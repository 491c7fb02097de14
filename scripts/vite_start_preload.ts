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
