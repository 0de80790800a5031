import { defineConfig } from 'vitest/config';

// The workspaces that test with vitest, for `npm run test:watch`; each keeps its own settings.
export default defineConfig({
  test: { projects: ['packages/core', 'packages/store', 'backend'] },
});
