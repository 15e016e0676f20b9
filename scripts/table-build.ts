// The table pages are built on their own, into the same folder, once the home
// page's files are written and before the worker lists what to keep. Built
// together with the home page, a table page loaded two scripts, the part it
// shares with the home page and its own; built apart, it loads one, which at a
// launch from the worker's cache seats the player sooner (each script of its
// own costs the page's thread at its start). The home page's script holds the
// shared part once more, and each page still loads its code once.
import { resolve } from 'node:path';
import { build, type InlineConfig, type Plugin, type PluginOption, type ResolvedConfig } from 'vite';

interface TablePagesBuild {
  /** The table pages, by entry name. */
  input: Record<string, string>;
  /** The plugins the table pages need, made afresh for their build. */
  plugins: () => PluginOption[];
  /** Output options both builds share. */
  output: NonNullable<NonNullable<InlineConfig['build']>['rollupOptions']>['output'];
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
          rollupOptions: { input, output },
        },
        plugins: plugins(),
      });
    },
  };
}
