import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  plugins: [react()],
  build: {
    outDir: process.env.KELVORA_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    target: 'es2020',
  },
});
