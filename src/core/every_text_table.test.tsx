import { beforeAll, describe, expect, it } from 'vitest';
import { definedTextTables, loadLanguageTexts, type TextTable } from './texts';

/**
 * Texts that read the same in English and in Bengali on purpose, by their English text, each
 * with its reason. Everything else must have a Bengali text of its own.
 */
const SAME_IN_BOTH = new Map<string, string>([
  // Nothing yet: names have Bengali forms ("কেলভোরা", "কেস্টাপুর"), and so do "OTP" ("ওটিপি")
  // and the apps the customer shares with ("হোয়াটসঅ্যাপ"). A code or a number kept as it is
  // goes here, with its reason.
]);

// The source of every module of the app (tests, fixtures and type declarations aside), to find
// each one that defines a table, however many are added later.
const sources = import.meta.glob<string>(
  ['/src/**/*.{ts,tsx}', '!/src/**/*.test.{ts,tsx}', '!/src/**/*.fixtures.ts', '!/src/**/*.d.ts'],
  { query: '?raw', import: 'default', eager: true },
);
const modules = import.meta.glob([
  '/src/**/*.{ts,tsx}',
  '!/src/**/*.test.{ts,tsx}',
  '!/src/**/*.fixtures.ts',
  '!/src/**/*.d.ts',
]);

// A call, with or without its type argument (`defineTexts<Record<Unit, string>>(`).
const CALL = /(?<!function )\bdefineTexts\s*(?:<[^>]*>+)?\(/g;
const tableModules = Object.entries(sources)
  .filter(([, source]) => source.match(CALL) !== null)
  .map(([path]) => path)
  .sort();
const callCount = Object.values(sources).reduce(
  (count, source) => count + (source.match(CALL)?.length ?? 0),
  0,
);

interface Text {
  where: string;
  key: string;
  english: string;
  bengali: string;
}

/** Every text of every table, named by the module that first defined it. */
const texts: Text[] = [];
let tables: readonly TextTable<Record<string, string>>[] = [];

beforeAll(async () => {
  for (const path of tableModules) {
    const before = definedTextTables().length;
    const load = modules[path];
    if (load === undefined) throw new Error(`${path} cannot be loaded`);
    await load();
    // The Bengali halves the first screen's tables keep apart.
    await loadLanguageTexts('bengali');
    for (const table of definedTextTables().slice(before)) {
      for (const [key, english] of Object.entries(table.english)) {
        texts.push({ where: path, key, english, bengali: table.bengali[key] ?? '' });
      }
    }
  }
  tables = definedTextTables();
}, 60_000);

const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
const describeText = ({ where, key, english }: Text) =>
  `${where} ${key}: ${JSON.stringify(english)}`;

describe('every text table', () => {
  it('is found: each call of defineTexts in the app gives one loaded table', () => {
    expect(tableModules.length).toBeGreaterThan(20);
    expect(tables).toHaveLength(callCount);
  });

  it('names the same keys in both languages', () => {
    const mismatched = tables.filter(
      (table) =>
        Object.keys(table.english).sort().join() !== Object.keys(table.bengali).sort().join(),
    );
    expect(mismatched.map((table) => Object.keys(table.english).join())).toEqual([]);
  });

  it('has no empty text in either language', () => {
    const empty = texts.filter(
      ({ english, bengali }) => english.trim() === '' || bengali.trim() === '',
    );
    expect(empty.map(describeText)).toEqual([]);
  });

  it('has a Bengali text of its own for every English one, unless kept the same on purpose', () => {
    const untranslated = texts.filter(
      ({ english, bengali }) => english.trim() === bengali.trim() && !SAME_IN_BOTH.has(english),
    );
    expect(untranslated.map(describeText)).toEqual([]);
  });

  it('fills the same placeholders in both languages', () => {
    const mismatched = texts.filter(
      ({ english, bengali }) => placeholders(english).join() !== placeholders(bengali).join(),
    );
    expect(mismatched.map(describeText)).toEqual([]);
  });

  it('keeps no text on the list of texts kept the same that no table has', () => {
    const kept = new Set(texts.map(({ english }) => english));
    expect([...SAME_IN_BOTH.keys()].filter((english) => !kept.has(english))).toEqual([]);
  });
});
