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
    // Room for the longest wait of a lazily loaded piece's first draw (test_setup.ts).
    testTimeout: 20_000,
    provide: { reactOnPreact: REACT_ON_PREACT },
    // Run through the alias too, so that the tests render on the runtime the app ships with.
    server: { deps: { inline: REACT_ON_PREACT ? packagesOnReact() : [] } },
    // The file name picks the project: a test that needs a document (it renders, or builds
    // elements) is a `.test.tsx` and runs on happy-dom with the DOM set-up; every `.test.ts`
    // runs in plain Node, without a document and without that set-up.
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          include: [
            'contract/**/*.test.ts',
            'src/**/*.test.ts',
            'server/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
          environment: 'node',
        },
      },
      {
        extends: true,
        test: {
          name: 'happy-dom',
          include: ['src/**/*.test.tsx'],
          environment: 'happy-dom',
          setupFiles: ['src/test_setup.ts'],
        },
      },
    ],
  },
});
