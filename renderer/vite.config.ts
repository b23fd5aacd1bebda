/*
 * Builds the UI into `out` beside this config, or serves it on port 8000, with the package's
 * version compiled in.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

/**
 * Paths start from this file's folder, so the working directory does not matter.
 */
const here = dirname(fileURLToPath(import.meta.url));
const { version } = JSON.parse(readFileSync(join(here, '..', 'package.json'), 'utf8'));

export default defineConfig({
  root: here,
  publicDir: join(here, 'public'),
  plugins: [react()],
  define: { __APP_VERSION__: JSON.stringify(version) },
  build: { outDir: join(here, 'out'), emptyOutDir: true, chunkSizeWarningLimit: 2048 },
  server: { port: 8000, strictPort: true },
});
