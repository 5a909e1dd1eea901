import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv } from 'vite';
import { contentSecurityPolicyPlugin } from './scripts/vite_content_security_policy.ts';
import { serviceWorkerPlugin } from './scripts/vite_service_worker.ts';
import { readSettings } from './src/platform/settings.ts';

const PROJECT_DIR = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig(({ mode }) => {
  // Read as the app reads them, so a release build with missing settings stops here, and the
  // policy names the very origins the app talks to.
  const settings = readSettings(loadEnv(mode, PROJECT_DIR));
  return {
    plugins: [react(), contentSecurityPolicyPlugin(settings), serviceWorkerPlugin()],
    build: {
      outDir: process.env.KELVORA_OUT_DIR ?? 'dist',
      emptyOutDir: true,
      target: 'es2020',
    },
  };
});
