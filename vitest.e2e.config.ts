import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 60000,
    // A poll waits on a real browser (a camera frame decoded, a request answered), which a loaded machine slows:
    // it gives up after 10 s, not vitest's 1 s. Nothing asserts on how long anything took.
    expect: { poll: { timeout: 10_000 } },
    maxWorkers: 4,
    fileParallelism: true,
  },
});
