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

export default defineConfig({
  plugins: [react(), preloadStoreChunks()],
  build: { outDir: process.env.APP_OUT_DIR ?? 'dist', emptyOutDir: true, sourcemap: false },
});
