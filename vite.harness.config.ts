import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// A small page that hosts the navigator, dialogs and toasts alone, for the dialog journeys.
const root = fileURLToPath(new URL('./e2e/harness', import.meta.url));
const outDir = fileURLToPath(new URL('./dist-harness', import.meta.url));

export default defineConfig({
  root,
  plugins: [react()],
  logLevel: 'warn',
  build: { outDir, emptyOutDir: true, sourcemap: false },
});
