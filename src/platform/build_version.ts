// Vite writes the package's version in at build time; a test run has no build, so no version.
declare const __KELVORA_VERSION__: string | undefined;

/** The version of package.json the running code was built from. */
export const BUILD_VERSION: string =
  typeof __KELVORA_VERSION__ === 'string' ? __KELVORA_VERSION__ : '0.0.0';
