import react from '@vitejs/plugin-react';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Alias, defineConfig, loadEnv } from 'vite';
import { contentSecurityPolicyPlugin } from './scripts/vite_content_security_policy.ts';
import { precompressPlugin } from './scripts/vite_precompress.ts';
import { serviceWorkerPlugin } from './scripts/vite_service_worker.ts';
import { readSettings } from './src/platform/settings.ts';

const PROJECT_DIR = fileURLToPath(new URL('.', import.meta.url));

/**
 * The app is written against React's API and runs on Preact's compatibility layer, which is a
 * fraction of react-dom's size. The build and every test run share this switch, so what is
 * tested is what ships; `false` builds and tests on React itself.
 */
export const REACT_ON_PREACT = true;

/** Every entry point of React the app or its libraries import, and Preact's stand-in for it. */
export const reactRuntimeAliases: Alias[] = REACT_ON_PREACT
  ? [
      { find: /^react$/, replacement: 'preact/compat' },
      { find: /^react-dom$/, replacement: 'preact/compat' },
      { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
      { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
      { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
      { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
    ]
  : [];

/**
 * The installed packages that import React. Vitest hands packages to Node untouched, where no
 * alias reaches them; these it must run itself, or they would bring React's own runtime into a
 * tree Preact renders.
 */
export function packagesOnReact(): string[] {
  const modulesDir = join(PROJECT_DIR, 'node_modules');
  const names = readdirSync(modulesDir).flatMap((entry) =>
    entry.startsWith('@')
      ? readdirSync(join(modulesDir, entry)).map((scoped) => `${entry}/${scoped}`)
      : [entry],
  );
  return names.filter((name) => {
    if (name === 'react' || name === 'react-dom') return false;
    let manifest: unknown;
    try {
      manifest = JSON.parse(readFileSync(join(modulesDir, name, 'package.json'), 'utf8'));
    } catch {
      return false;
    }
    return dependsOnReact(manifest);
  });
}

function dependsOnReact(manifest: unknown): boolean {
  if (typeof manifest !== 'object' || manifest === null) return false;
  return ['dependencies', 'peerDependencies'].some((field) => {
    const dependencies: unknown = Reflect.get(manifest, field);
    return (
      typeof dependencies === 'object' &&
      dependencies !== null &&
      ('react' in dependencies || 'react-dom' in dependencies)
    );
  });
}

/**
 * The JSX transform. Fast Refresh needs react-dom's internals, so on Preact an edit reloads the
 * page instead.
 */
export function jsxPlugin() {
  return react(REACT_ON_PREACT ? { refreshExclude: /./ } : {});
}

export default defineConfig(({ mode }) => {
  // Read as the app reads them, so a release build with missing settings stops here, and the
  // policy names the very origins the app talks to.
  const env = loadEnv(mode, PROJECT_DIR);
  const settings = readSettings(env);
  // The phone's app reads its files from the package: compressed copies would only weigh it down.
  const forTheWeb = env.VITE_TARGET !== 'android-release';
  const packageManifest: unknown = JSON.parse(
    readFileSync(join(PROJECT_DIR, 'package.json'), 'utf8'),
  );
  const version: unknown =
    typeof packageManifest === 'object' && packageManifest !== null
      ? Reflect.get(packageManifest, 'version')
      : undefined;
  if (typeof version !== 'string') throw new Error('package.json has no "version"');
  return {
    // In the browser the app has no installed package: it is the version it was built from.
    define: { __KELVORA_VERSION__: JSON.stringify(version) },
    plugins: [
      jsxPlugin(),
      contentSecurityPolicyPlugin(settings),
      serviceWorkerPlugin(),
      ...(forTheWeb ? [precompressPlugin()] : []),
    ],
    resolve: { alias: reactRuntimeAliases },
    build: {
      outDir: process.env.KELVORA_OUT_DIR ?? 'dist',
      emptyOutDir: true,
      target: 'es2020',
      // Every browser the app runs in preloads modules itself (Chromium 66 and later).
      modulePreload: { polyfill: false },
    },
  };
});
