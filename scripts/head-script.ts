// The table pages' head script (src/head/head.ts), built on its own, minified,
// and written inline at the start of both table pages' head: it runs as the
// page's parser reaches it, before any script file has come.
import { resolve } from 'node:path';
import { build, type Plugin, type Rollup } from 'vite';
import { isTablePage } from './table-pages.ts';

const ENTRY = resolve(import.meta.dirname, '../src/head/head.ts');

/** The head's entry as one classic script's text, for a site served from `base`. */
export async function headScript(base: string, mode: string): Promise<string> {
  const result = await build({
    configFile: false,
    root: resolve(import.meta.dirname, '..'),
    base,
    mode,
    logLevel: 'silent',
    publicDir: false,
    build: {
      write: false,
      minify: true,
      modulePreload: false,
      rollupOptions: { input: ENTRY, output: { format: 'iife' } },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  const chunks = outputs.flatMap((o) => o.output).filter((o): o is Rollup.OutputChunk => o.type === 'chunk');
  if (chunks.length !== 1) throw new Error(`the head builds into one script, not ${chunks.length}`);
  // a script's text cannot end the script element early
  return chunks[0]!.code.trim().replaceAll('</script', '<\\/script');
}

export function inlineHeadScript(): Plugin {
  let base = '/';
  let mode = 'production';
  let script: Promise<string> | null = null;
  return {
    name: 'tobrek-head-script',
    configResolved(config) {
      base = config.base;
      mode = config.mode;
    },
    async transformIndexHtml(_html, ctx) {
      if (!(await isTablePage(ctx.filename))) return [];
      script ??= headScript(base, mode);
      return [{ tag: 'script', children: await script, injectTo: 'head-prepend' }];
    },
  };
}
