/*
 * Compares the phrase tables with the keys the sources ask for. Both YAML tables are flattened
 * into sets of dotted keys when the module loads, and the source tree is scanned once while the
 * tests are being collected. The first group of tests then checks the real program against those
 * sets, and the second feeds small texts to the same scanner to show that it does report gaps.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { parse } from 'yaml';
import { describe, expect, it } from 'vitest';

// Every phrase the program asks for must stand in both tables. The scan finds the lookups in the
// sources: calls of whatever name a module imports the translator as (plain, `.cms`, `.translate`)
// and the template helpers `__t` and `__tCMS`. A key built at run time counts by its written
// prefix; the built keys whose endings the program knows are checked from their lists below.

const src = join(process.cwd(), 'src');

/**
 * Walks the tree and returns one dotted path per value: { a: { b: 'x' } } gives "a.b". Lists are
 * walked by index, so their entries become "….0", "….1" and so on. A null counts as a present key,
 * while an empty object yields none.
 */
function leaves(tree: unknown, prefix = ''): string[] {
  if (tree === null || typeof tree !== 'object') return [prefix];
  return Object.entries(tree).flatMap(([key, value]) => leaves(value, prefix ? `${prefix}.${key}` : key));
}
/**
 * With uniqueKeys off, a key written twice in one mapping does not make the parser throw.
 */
const table = (language: string) => new Set(leaves(parse(readFileSync(join(src, 'i18n', `${language}.yaml`), 'utf8'), { uniqueKeys: false })));
const tables = { en: table('en'), de: table('de') };

function sources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sources(path);
    // Test files are left out because their sample texts, like those below, ask for keys that are
    // absent on purpose.
    return /\.(ts|hbs)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [path] : [];
  });
}

export interface Lookup {
  key: string;
  /** The key was built at run time and this is its written beginning. */
  prefix: boolean;
}

/** The translation keys a source text asks for. */
export function lookups(text: string, kind: 'ts' | 'hbs', file = join(src, 'fixtures', 'fixture.ts')): Lookup[] {
  const found: Lookup[] = [];
  // Group 1 is the opening quote, group 2 the text up to the same quote, a "${" or a backslash,
  // group 3 what ended it, and group 4 a plus sign after it.
  const literal = /^\s*(['"`])((?:(?!\1)[^\\$]|\$(?!\{))*)(\1|\$\{)?\s*(\+)?/;
  const take = (rest: string) => {
    const match = literal.exec(rest);
    // An argument that does not start with a quote, such as a variable, is skipped, and so is a
    // text cut short by a backslash.
    if (!match || match[3] === undefined) return;
    // Both `props.${name}.label` and 'props.' + name are recorded as the prefix "props.".
    const built = match[3] === '${' || match[4] === '+';
    found.push({ key: match[2], prefix: built });
  };
  if (kind === 'hbs') {
    // The helper must follow a brace or a parenthesis, which covers direct output as well as a
    // subexpression passed to a partial.
    for (const match of text.matchAll(/[({]\s*(?:__t|__tCMS)\s+(["'])([^"']+)\1/g)) found.push({ key: match[2], prefix: false });
    return found;
  }
  const translator = join(src, 'utils', 'translate');
  // Import paths are made absolute before comparing, so "@/utils/translate" and
  // "../utils/translate" both match; a relative one depends on the folder of the importing file.
  const resolves = (path: string) => (path.startsWith('@/') ? join(src, path.slice(2)) : path.startsWith('.') ? join(dirname(file), path) : path) === translator;
  const names = [...text.matchAll(/import\s+(\w+)(?:\s*,\s*\{[^}]*\})?\s+from\s+['"]([^'"]+)['"]/g)].filter((m) => resolves(m[2])).map((m) => m[1]);
  for (const name of names) {
    // The lookbehind rejects names that merely end in the translator's name, such as settranslate,
    // and methods of that name on other objects.
    for (const match of text.matchAll(new RegExp(`(?<![\\w.])${name}(?:\\.(?:cms|translate))?\\(`, 'g'))) {
      // The rest of the text starts just after the opening parenthesis, where the literal is
      // expected.
      take(text.slice(match.index! + match[0].length));
    }
  }
  return found;
}

/**
 * A whole key must be in the table itself; a prefix passes as soon as one key starts with it. A
 * template that begins with "${" has an empty prefix and therefore passes with any filled table.
 * The ellipsis in the result marks a prefix.
 */
function missing(found: Lookup[], keys: Set<string>): string[] {
  const all = [...keys];
  return found.filter(({ key, prefix }) => (prefix ? !all.some((k) => k.startsWith(key)) : !keys.has(key))).map(({ key, prefix }) => (prefix ? `${key}…` : key));
}

describe('translation keys used by the program', () => {
  const used = sources(src).flatMap((path) =>
    lookups(readFileSync(path, 'utf8'), path.endsWith('.hbs') ? 'hbs' : 'ts', path).map((lookup) => ({ ...lookup, file: relative(src, path) })),
  );

  it('finds the lookups of the program', () => {
    // One known lookup must turn up, since a scan that found nothing would let the table checks
    // below pass without testing anything.
    expect(used.some((lookup) => lookup.file.endsWith('warnForPublic.ts') && lookup.key === 'public_warn.title')).toBe(true);
  });

  it.each(['en', 'de'] as const)('are all in the %s table', (language) => {
    // Lookups are checked one at a time so that a failure can name the file beside the key.
    const absent = used.filter((lookup) => missing([lookup], tables[language]).length > 0).map((lookup) => `${lookup.file}: ${lookup.key}`);
    expect(absent).toEqual([]);
  });

  it.each([
    ['cms.adds.', ['page', 'image', 'flippable', 'video', 'html', 'pdf', 'webvideo', 'katex', 'code', 'shape', 'line', 'trigger', 'presentation', 'carousel', 'media', 'browser', 'feed', 'map']],
    ['cms.editing.', ['image', 'flippable', 'video', 'html', 'pdf', 'webvideo', 'presentation', 'carousel', 'media', 'browser', 'feed', 'map', 'trigger', 'line', 'shape']],
    ['empty.', ['carousel', 'presentation', 'media', 'browser', 'webvideo', 'feed', 'katex', 'code', 'shape', 'map', 'browser_https']],
    ['props.title.', ['general', 'page', 'image', 'carousel', 'webvideo', 'katex', 'code', 'shape', 'line', 'trigger', 'presentation', 'media', 'browser', 'feed', 'map', 'layout', 'animation', 'pageitem', 'flippable', 'html', 'video', 'pdf', 'navigation']],
    ['props.presets.', ['flat', 'circle', 'inset', 'rotating', 'coverflow', 'none', 'auto', 'loop', 'present', 'back', 'default', 'outline', 'clean']],
    ['props.easings.', ['default', 'linear', 'SlowMo', ...['Circ', 'Expo', 'Sine', 'Power1', 'Power2', 'Power3', 'Power4', 'Back', 'Elastic', 'Bounce'].flatMap((f) => [`${f}.easeIn`, `${f}.easeOut`, `${f}.easeInOut`])]],
    ['cms.datepicker.months.', Array.from({ length: 12 }, (_, i) => String(i))],
    ['cms.datepicker.weekdays.', Array.from({ length: 7 }, (_, i) => String(i))],
    ['cms.datepicker.weekdays_short.', Array.from({ length: 7 }, (_, i) => String(i))],
  ])('has every built key %s… in both tables', (prefix, endings) => {
    // Prefix and ending are joined as they stand, so "props.easings." and "Circ.easeIn" look up
    // "props.easings.Circ.easeIn".
    for (const keys of Object.values(tables)) expect(endings.filter((ending) => !keys.has(prefix + ending))).toEqual([]);
  });

  it('gives every property label its description', () => {
    for (const keys of Object.values(tables)) {
      // Only labels exactly one level below "props" are looked at; "props.shape.label" would need
      // "props.shape.description".
      const labels = [...keys].filter((key) => /^props\.\w+\.label$/.test(key));
      expect(labels.filter((key) => !keys.has(key.replace(/label$/, 'description')) && key !== 'props.sorting.label')).toEqual([]);
    }
  });
});

describe('the key scan', () => {
  // Each text asks only for absent keys, and the expected list also fixes their order and the
  // ellipsis after built ones.
  it.each([
    ['a plain call', "import t from '@/utils/translate';\nt('cms.nothing');", 'ts', ['cms.nothing']],
    ['an editor lookup', "import translate from '../utils/translate';\nx = translate.cms(\"cms.apps.gone\", { a: 1 });", 'ts', ['cms.apps.gone']],
    ['a built key', "import translate from '@/utils/translate';\ntranslate(`nowhere.${kind}.label`);\ntranslate('gone.' + kind);", 'ts', ['nowhere.…', 'gone.…']],
    ['a template phrase', '<b>{{__t "auth.nothing"}}</b>{{> x title=(__tCMS \'cms.none\')}}', 'hbs', ['auth.nothing', 'cms.none']],
  ] as const)('reports a missing key in %s', (_, text, kind, absent) => {
    expect(missing(lookups(text, kind), tables.en)).toEqual(absent);
  });

  it('passes keys that exist and calls of other functions', () => {
    const text = "import translate from '@/utils/translate';\ntranslate('yes');\ntranslate(`props.${name}.label`);\nother('not.a.key');\nsettranslate('x');";
    expect(missing(lookups(text, 'ts'), tables.en)).toEqual([]);
    // The count proves that the calls of other and settranslate were never collected, which an
    // empty list of missing keys alone would not show for a key that happens to exist.
    expect(lookups(text, 'ts')).toHaveLength(2);
  });
});
