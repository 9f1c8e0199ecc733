import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    // Argon2 hashing and real databases make single tests slower than a unit test.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
