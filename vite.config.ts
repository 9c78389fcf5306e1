import { defineConfig, type Plugin } from 'vite';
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
  plugins: [react(), preloadStoreChunks(), withoutAxiosFetch()],
  build: { outDir: process.env.APP_OUT_DIR ?? 'dist', emptyOutDir: true, sourcemap: false },
});
