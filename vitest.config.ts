import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Units and components: jsdom by default; node-side files (standin/, bench/) say so in their first line.
export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'host/**/*.test.ts', 'standin/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'jsdom',
    setupFiles: ['src/test/setup.ts'],
    restoreMocks: true,
  },
});
