// @vitest-environment node
// The page's module preloads and the stage chunks, on small made-up bundles.
import type { IndexHtmlTransformContext } from 'vite';
import { describe, expect, it } from 'vitest';
import { preloadStartStages, startStageGroups } from './vite_start_preload';

/**
 * Feeds hand-made chunk records to the preload plugin and module ids to the chunk grouping, with
 * no build run. `chunk` fills in the fields the plugin reads, and `preloads` keys the records by
 * file name, calls the plugin's two hooks in order and hands back the hrefs of the tags it
 * returns.
 */
type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>;

const chunk = (fileName: string, imports: string[] = [], dynamicImports: string[] = []) => ({ type: 'chunk', fileName, imports, dynamicImports });

function preloads(chunks: ReturnType<typeof chunk>[], entry: string, base = '/'): string[] {
  const bundle = Object.fromEntries(chunks.map((c) => [c.fileName, c])) as unknown as Bundle;
  const plugin = preloadStartStages();
  // Has to come before the handler: the plugin keeps the base in a closure that starts as '/', so
  // without this call the '/app/' case would get links without its prefix.
  (plugin.configResolved as (config: { base: string }) => void)({ base });
  const { handler } = plugin.transformIndexHtml as unknown as { handler: (html: string, ctx: Partial<IndexHtmlTransformContext>) => { attrs: { href: string } }[] };
  return handler('', { bundle, chunk: bundle[entry] as IndexHtmlTransformContext['chunk'] }).map((tag) => tag.attrs.href);
}

describe('module preloads of the start-up stages', () => {
  it('lists every stage and what it imports, once, without what the page loads already', () => {
    const hrefs = preloads(
      [
        chunk('index.js', ['runtime.js'], ['s1.js', 's2.js']),
        chunk('runtime.js'),
        chunk('s1.js', ['runtime.js', 'shared.js']),
        chunk('s2.js', ['s1.js', 'shared.js', 'more.js']),
        chunk('shared.js'),
        chunk('more.js', ['shared.js']),
        // Loaded by a stage only through import(): not start-up code.
        chunk('late.js', ['shared.js']),
      ],
      'index.js',
      '/app/',
    );
    // The order is that of first insertion: s1.js adds itself, runtime.js and shared.js; s2.js
    // adds itself and more.js, its other imports being in the set already. runtime.js is taken out
    // at the end, as a static import of the entry.
    expect(hrefs).toEqual(['/app/s1.js', '/app/shared.js', '/app/s2.js', '/app/more.js']);
  });

  it('adds nothing to an entry without stages', () => {
    expect(preloads([chunk('index.js', ['runtime.js']), chunk('runtime.js')], 'index.js')).toEqual([]);
  });
});

describe('stage chunk groups', () => {
  it('puts what the entry needs first, then each stage in order, each by the end of its module id', () => {
    const groups = startStageGroups(/failures\.ts$/, ['/node_modules/react-dom/client.js', '/src/app/app.tsx']);
    // Priority is the number of groups less the index, here 3 - 0, 3 - 1 and 3 - 2, so an earlier
    // group wins a module that two could take.
    expect(groups.map((g) => [g.name, g.priority])).toEqual([
      ['start', 3],
      ['start_1', 2],
      ['start_2', 1],
    ]);
    const [, react, app] = groups as { test: (id: string) => boolean }[];
    expect([react.test('/p/node_modules/react-dom/client.js'), react.test('/p/node_modules/react-dom/index.js')]).toEqual([true, false]);
    expect([app.test('/p/src/app/app.tsx'), app.test('/p/src/app/app_theme.ts')]).toEqual([true, false]);
  });
});
