import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  root,
  base: './',
  build: { outDir: fileURLToPath(new URL('../build/viewer', import.meta.url)), emptyOutDir: true, target: 'es2022' },
});
