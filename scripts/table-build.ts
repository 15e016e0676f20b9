// The table pages are built on their own, into the same folder, once the home
// page's files are written and before the worker lists what to keep. Built
// together with the home page, a table page would load two scripts, the part it
// shares with the home page and its own; built apart, it loads one, which at a
// launch from the worker's cache seats the player sooner (each script of its
// own costs the page's thread at its start). The home page's script holds the
// shared part once more, and each page still loads its code once.
// Its script is a classic one, not a module: V8 keeps a compiled copy of a
// classic script that the worker's cache serves, and not of a module, so at a
// launch the script need not be compiled again.
import { resolve } from 'node:path';
import { build, type InlineConfig, type Plugin, type PluginOption, type ResolvedConfig } from 'vite';
import { replaceTag } from './html-tags.ts';

interface TablePagesBuild {
  /** The table pages, by entry name. */
  input: Record<string, string>;
  /** The plugins the table pages need, made afresh for their build. */
  plugins: () => PluginOption[];
  /** Output options both builds share. */
  output: NonNullable<NonNullable<InlineConfig['build']>['rollupOptions']>['output'];
}

/** The page's script tag as a deferred classic script's: run after parsing, in order, as a module's would be. */
function classicScriptTag(): Plugin {
  let base = '/';
  return {
    name: 'tobrek-classic-script-tag',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const file = ctx.chunk?.fileName;
        if (!file) return html;
        const src = base + file;
        return replaceTag(
          html,
          `<script type="module" crossorigin src="${src}"></script>`,
          `<script defer src="${src}"></script>`,
          ctx.filename,
        );
      },
    },
  };
}

export function tablePagesBuild({ input, plugins, output }: TablePagesBuild): Plugin {
  let outer: ResolvedConfig | undefined;
  return {
    name: 'tobrek-table-pages-build',
    apply: 'build',
    configResolved(config) {
      outer = config;
    },
    // every writeBundle ends before the worker's list is made (at closeBundle)
    async writeBundle() {
      if (!outer) return;
      // one build per page, as a classic script's build has one entry; both
      // pages' scripts come out the same, under the same name
      for (const [name, page] of Object.entries(input)) await buildTablePage(outer, { input: { [name]: page }, plugins, output });
    },
  };
}

async function buildTablePage(outer: ResolvedConfig, { input, plugins, output }: TablePagesBuild): Promise<void> {
  await build({
    configFile: false,
    root: outer.root,
    base: outer.base,
    mode: outer.mode,
    customLogger: outer.logger,
    logLevel: outer.logLevel,
    // known, so the sheets' links to them resolve; the home page's build has copied them
    publicDir: outer.publicDir,
    build: {
      outDir: resolve(outer.root, outer.build.outDir),
      emptyOutDir: false,
      copyPublicDir: false,
      // a classic script loads no modules
      modulePreload: { polyfill: false },
      // the sheet in a file of its own (which the page then takes inside), not written by the script
      cssCodeSplit: false,
      rollupOptions: { input, output: { ...output, format: 'iife', entryFileNames: 'assets/page-[hash].js' } },
    },
    plugins: [...plugins(), classicScriptTag()],
  });
}
