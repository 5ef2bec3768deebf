/*
 * Runs the console's `.test.ts` files under `src` in Node, without a DOM.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({ test: { name: 'console', include: ['src/**/*.test.ts'], environment: 'node' } });
