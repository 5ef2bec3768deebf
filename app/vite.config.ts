import { defineConfig } from 'vite';

const api = process.env.API_PROXY ?? 'http://localhost:8080';

export default defineConfig({
  build: { target: 'es2022', sourcemap: false },
  server: { proxy: { '/api': api } },
});
