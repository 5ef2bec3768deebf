/*
 * Selects the server's test files, allowing 30 s per test and 60 s per hook.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({ test: { name: 'server', include: ['src/**/*.test.ts', 'seed/**/*.test.ts', 'test/**/*.test.ts'], testTimeout: 30000, hookTimeout: 60000 } });
