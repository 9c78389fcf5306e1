import { defineConfig } from 'vitest/config';

// The benchmark's own helpers run in node; nothing here is timed.
export default defineConfig({
  test: { include: ['bench/**/*.test.ts'], environment: 'node', root: '.' },
});
