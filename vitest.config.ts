import { defineConfig } from 'vitest/config';
import { REACT_ON_PREACT, jsxPlugin, packagesOnReact, reactRuntimeAliases } from './vite.config.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Whether the tests render on Preact's compatibility layer rather than on React itself. */
    reactOnPreact: boolean;
  }
}

export default defineConfig({
  plugins: [jsxPlugin()],
  resolve: REACT_ON_PREACT
    ? {
        alias: reactRuntimeAliases,
        // Several of the packages below give Node a CommonJS build, whose `require` calls no
        // alias reaches: take their ES module builds.
        mainFields: ['module', 'main'],
      }
    : {},
  test: {
    include: [
      'contract/**/*.test.ts',
      'src/**/*.test.{ts,tsx}',
      'server/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    environment: 'happy-dom',
    setupFiles: ['src/test_setup.ts'],
    // Room for the longest wait of a lazily loaded piece's first draw (test_setup.ts).
    testTimeout: 20_000,
    provide: { reactOnPreact: REACT_ON_PREACT },
    // Run through the alias too, so that the tests render on the runtime the app ships with.
    server: { deps: { inline: REACT_ON_PREACT ? packagesOnReact() : [] } },
  },
});
