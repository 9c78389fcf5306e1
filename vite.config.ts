import { defineConfig, type Plugin, type Rolldown } from 'vite';
import react from '@vitejs/plugin-react';

/**
 * The browser side of the two store plug-ins loads as chunks of their own on the first store call,
 * which start-up makes before the first screen: preloading them from the page saves a round trip.
 */
function preloadStoreChunks(): Plugin {
  const storePlugins = /@capacitor\/(preferences|filesystem)\/dist\/esm\/web\.js$/;
  let base = '/';
  return {
    name: 'preload-store-chunks',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const chunks = Object.values(context.bundle ?? {});
        return chunks
          .filter((chunk) => chunk.type === 'chunk' && storePlugins.test(chunk.facadeModuleId ?? ''))
          .map((chunk) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${chunk.fileName}` },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}

/**
 * Lists in the page, for each chunk that loads on demand, the files it needs besides itself: the chunks it
 * imports (those the first screen has not loaded already) and the CSS of them all. The app's loader fetches
 * them before it imports the chunk (see src/utils/on_demand.ts): a browser that keeps a failed module fetch
 * would otherwise keep a chunk that failed to arrive failed for good.
 */
function onDemandFiles(): Plugin {
  let assets = 'assets/';
  return {
    name: 'on-demand-files',
    apply: 'build',
    configResolved(config) {
      assets = `${config.build.assetsDir}/`;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const chunks = new Map<string, Rolldown.OutputChunk>();
        for (const file of Object.values(context.bundle ?? {})) if (file.type === 'chunk') chunks.set(file.fileName, file);
        const imported = (from: Iterable<string>) => {
          const seen = new Set<string>();
          const walk = (name: string) => {
            for (const next of chunks.get(name)?.imports ?? []) if (!seen.has(next)) walk((seen.add(next), next));
          };
          for (const name of from) walk(name);
          return seen;
        };
        const entries = [...chunks.values()].filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName);
        const firstScreen = new Set([...entries, ...imported(entries)]);
        const name = (file: string) => file.slice(file.lastIndexOf('/') + 1);
        const listed: Record<string, string[]> = {};
        for (const chunk of chunks.values()) {
          if (!chunk.isDynamicEntry || !chunk.fileName.startsWith(assets)) continue;
          const needed = [...imported([chunk.fileName])].filter((file) => !firstScreen.has(file));
          const css = [chunk.fileName, ...needed].flatMap((file) => [...(chunks.get(file)?.viteMetadata?.importedCss ?? [])]);
          const files = [...needed, ...new Set(css)].map(name);
          if (files.length > 0) listed[name(chunk.fileName)] = files;
        }
        return [{ tag: 'script', attrs: { type: 'application/json', id: 'on-demand-files' }, children: JSON.stringify(listed), injectTo: 'head' as const }];
      },
    },
  };
}

/**
 * The app's calls go through axios' XMLHttpRequest transport (see src/data/net/base_http.ts), which reports
 * upload progress; its fetch transport is never asked for, so the web build leaves it out, as axios' own
 * browser build does with its Node transport. Asking axios for it by name fails as "not supported".
 */
function withoutAxiosFetch(): Plugin {
  const stub = '\0axios-no-fetch';
  return {
    name: 'without-axios-fetch',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === './fetch.js' && importer && /[\\/]node_modules[\\/]axios[\\/]lib[\\/]adapters[\\/]/.test(importer)) return stub;
      return null;
    },
    load(id) {
      if (id !== stub) return null;
      return 'export const getFetch = () => false;\nexport const isFetchAdapter = () => false;\nexport default false;\n';
    },
  };
}

export default defineConfig({
  plugins: [react(), preloadStoreChunks(), onDemandFiles(), withoutAxiosFetch()],
  build: {
    outDir: process.env.APP_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    sourcemap: false,
    // The app's loader fetches a chunk's imports itself, before the chunk (see onDemandFiles): the build
    // adds no module preloads of its own, nor the polyfill for browsers that lack them.
    modulePreload: { polyfill: false, resolveDependencies: () => [] },
  },
});
