/**
 * The location picker's code as a phone fetches it when the picker opens: the picker's chunk,
 * the chunks only it imports, and the map code and styles it loads, at their gzip size.
 *
 *   npx tsx bench/picker_chunk.ts
 */
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Rollup } from 'vite';
import type { FirstScreen } from './first_screen';

const PROJECT_DIR = fileURLToPath(new URL('..', import.meta.url));
const PICKER_MODULE = 'src/features/addresses/location_picker_screen.tsx';

export interface PickerChunk {
  files: Array<{ name: string; gzipBytes: number }>;
  gzipKb: number;
}

function outputsOf(result: Awaited<ReturnType<typeof build>>): Rollup.OutputBundle[number][] {
  if (Array.isArray(result)) return result.flatMap((one) => one.output);
  return 'output' in result ? result.output : [];
}

/** Builds the app in memory and adds up what opening the picker fetches. */
export async function measurePickerChunk(): Promise<PickerChunk> {
  const result = await build({
    root: PROJECT_DIR,
    configFile: join(PROJECT_DIR, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'error',
    build: { write: false },
  });
  const outputs = outputsOf(result);
  const chunks = new Map<string, Rollup.OutputChunk>();
  const assets = new Map<string, Rollup.OutputAsset>();
  for (const output of outputs) {
    if (output.type === 'chunk') chunks.set(output.fileName, output);
    else assets.set(output.fileName, output);
  }
  const importers = new Map<string, number>();
  for (const chunk of chunks.values()) {
    for (const name of chunk.imports) importers.set(name, (importers.get(name) ?? 0) + 1);
  }
  const picker = [...chunks.values()].find((chunk) =>
    chunk.facadeModuleId?.endsWith(PICKER_MODULE),
  );
  if (picker === undefined) throw new Error(`No chunk for ${PICKER_MODULE}`);

  // What the first screen already has: the entry and everything it imports.
  const initial = new Set<string>();
  const addInitial = (name: string) => {
    if (initial.has(name)) return;
    initial.add(name);
    for (const imported of chunks.get(name)?.imports ?? []) addInitial(imported);
  };
  for (const chunk of chunks.values()) if (chunk.isEntry) addInitial(chunk.fileName);

  const fetched = new Set<string>();
  const visit = (chunk: Rollup.OutputChunk) => {
    if (fetched.has(chunk.fileName) || initial.has(chunk.fileName)) return;
    fetched.add(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) fetched.add(css);
    // A chunk shared with other screens came with the screen that opened the picker.
    for (const name of chunk.imports) {
      const imported = chunks.get(name);
      if (imported && importers.get(name) === 1) visit(imported);
    }
    for (const name of chunk.dynamicImports) {
      const imported = chunks.get(name);
      if (imported) visit(imported);
    }
  };
  visit(picker);

  const files = [...fetched].map((name) => {
    const chunk = chunks.get(name);
    const source = chunk ? chunk.code : assets.get(name)?.source;
    return { name, gzipBytes: source === undefined ? 0 : gzipSync(source).length };
  });
  const total = files.reduce((sum, file) => sum + file.gzipBytes, 0);
  return { files, gzipKb: total / 1024 };
}

export function printPickerChunk(
  picker: PickerChunk,
  firstScreen: FirstScreen | undefined,
  print: (line: string) => void = console.log,
): void {
  const beside = firstScreen ? ` (first screen: ${firstScreen.gzipKb.toFixed(1)} KB)` : '';
  print(`\nLocation picker, loaded when it opens: ${picker.gzipKb.toFixed(1)} KB gzip${beside}`);
  for (const file of picker.files) {
    print(`  ${file.name}  ${(file.gzipBytes / 1024).toFixed(1)} KB`);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  printPickerChunk(await measurePickerChunk(), undefined);
}
