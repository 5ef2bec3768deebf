import { defineConfig } from 'vite';
import { compression, defineAlgorithm } from 'vite-plugin-compression2';
import { constants } from 'node:zlib';

const api = process.env.API_PROXY ?? 'http://localhost:8080';

// The staff console, served by the booking server under /staff/ beside the phone app.
export default defineConfig({
  base: '/staff/',
  build: { target: 'es2022', sourcemap: false },
  server: { proxy: { '/api': api } },
  plugins: [
    // Brotli and gzip copies made once at build time, as for the phone app: the server sends the one a browser takes.
    compression({
      include: /\.(html|js|mjs|css|json|svg|txt)$/,
      algorithms: [
        defineAlgorithm('brotliCompress', { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } }),
        defineAlgorithm('gzip', { level: 9 }),
      ],
      logLevel: 'silent',
    }),
  ],
});
