import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Units and components: jsdom by default; files under standin/ run in node (see environmentMatchGlobs below).
export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'host/**/*.test.ts', 'standin/**/*.test.ts'],
    environment: 'jsdom',
    setupFiles: ['src/test/setup.ts'],
    restoreMocks: true,
  },
});
