/*
 * Checks the two YAML phrase tables and the lookup function that serves them. The table tests
 * parse the files straight from disk and compare German with English, while the later groups call
 * the imported function and look at its text, its noted language and the date library's locale.
 * Language is state held in those modules, so hooks put it back to English before each test and
 * drop the user and spies afterwards. The last group loads a second copy of the module over a
 * mocked German table.
 */
import dayjs from 'dayjs';
import { parse } from 'yaml';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { register } from '@/pivora';
import translate from './translate';

type Tree = Record<string, unknown>;
const tableText = (language: string) => readFileSync(join(process.cwd(), 'src/i18n', `${language}.yaml`), 'utf8');
/**
 * The parser rejects a mapping with a repeated key by default, and the English table has one;
 * turning the check off lets it load.
 */
const read = (language: string) => parse(tableText(language), { uniqueKeys: false }) as Tree;

/**
 * Flattens a tree to dotted paths in file order. A list contributes its indexes, as in
 * cms.datepicker.months.0, and a null counts as one leaf, while an empty mapping yields none.
 */
function leaves(tree: unknown, prefix = ''): string[] {
  if (tree === null || typeof tree !== 'object') return [prefix];
  return Object.entries(tree).flatMap(([key, value]) => leaves(value, prefix ? `${prefix}.${key}` : key));
}

const setUser = (user: { language?: string | null } | null) => register({ User: { instance: user } });

beforeEach(() => translate.locale('en'));
afterEach(() => {
  setUser(null);
  vi.restoreAllMocks();
});

describe('phrase tables', () => {
  it.each([
    ['yes', 1], ['no', 1], ['ok', 1], ['back', 1], ['menu', 1], ['close', 1], ['public_warn', 2],
    ['setup', 20], ['auth', 15], ['manager', 34], ['app', 8], ['synchronizer', 5], ['socket', 2],
    ['feed', 1], ['navigation', 2], ['placeholders', 1], ['cms', 182], ['tooltips', 10],
    ['props', 373], ['empty', 11],
  ])('section %s holds %i phrases in both languages', (section, count) => {
    for (const language of ['en', 'de']) expect(leaves(read(language)[section], section)).toHaveLength(count);
  });

  it('has the same keys in the same order in German as in English', () => {
    // Matches the number of section rows above, so a new top-level section is noticed even if
    // nobody gave it a row.
    expect(Object.keys(read('en'))).toHaveLength(20);
    expect(leaves(read('de'))).toEqual(leaves(read('en')));
  });

  it('keeps every placeholder of a phrase in its German text', () => {
    const en = read('en');
    const de = read('de');
    // Walks the dotted key down to the phrase and collects its placeholders. Sorting lets German
    // use another word order, while repeats stay in the list, so a name used twice in English must
    // appear twice in German too.
    const placeholders = (tree: Tree, key: string) =>
      [...String(key.split('.').reduce<unknown>((node, part) => (node as Tree)[part], tree)).matchAll(/%\{\w+\}/g)].map((m) => m[0]).sort();
    for (const key of leaves(en)) expect(placeholders(de, key), key).toEqual(placeholders(en, key));
  });

  it('writes the repeated padding entry twice and reads it once', () => {
    // Two spaces of indent and nothing after the colon limit the match to second-level keys that
    // open a block.
    expect(tableText('en').match(/^ {2}padding:$/gm)).toHaveLength(2);
    expect(translate('props.padding.label')).toBe('Padding');
  });
});

describe('lookup', () => {
  it.each([
    ['yes', 'Yes'],
    ['no', 'NO'],
    ['cms.datepicker.months.0', 'January'],
    ['cms.datepicker.months.11', 'December'],
    ['cms.datepicker.weekdays.0', 'Sunday'],
    ['cms.datepicker.weekdays_short.6', 'Sat'],
    ['cms.editing.flippable', 'Edit mode: Flippable'],
    ['cms.adds.flippable', 'Image'],
    ['props.lineStyle.dotted', 'Round'],
    ['props.lineStyle.dashed', 'Square'],
    ['props.easings.Bounce.easeInOut', 'Bounce.easeInOut'],
    ['props.name.description', ''],
    ['auth.success.text', 'You`re ready to go'],
    ['setup.lifecycle_ended.text', 'The device is not allowed to use the application anymore. Please connect your device to an active internet connection and restart application to authenticate again.'],
  ])('%s gives %j in English', (key, text) => expect(translate(key)).toBe(text));

  it.each([
    ['yes', 'Ja'],
    ['no', 'Nein'],
    ['ok', 'OK'],
    ['cms.datepicker.months.2', 'März'],
  ])('%s gives %j in German', (key, text) => {
    translate.locale('de');
    expect(translate(key)).toBe(text);
  });

  // Starting from German matters: the date library has no French data loaded and would stay on
  // German, so the last expectation shows that the explicit switch to English happened.
  it('answers in English for a language without a table, and keeps the key it was given', () => {
    translate.locale('de');
    translate.locale('fr');
    expect(translate('yes')).toBe('Yes');
    expect(translate.language).toBe('fr');
    expect(dayjs.locale()).toBe('en');
  });

  it('sets the date language with the phrase language', () => {
    translate.locale('de');
    // Months count from zero, so 2 is March. A date takes the global locale when it is created,
    // which is why each check makes a new one.
    expect(dayjs().month(2).format('MMMM')).toBe('März');
    translate.locale('en');
    expect(dayjs().month(2).format('MMMM')).toBe('March');
  });

  it('offers German and English, in that order', () => {
    expect(translate.languages).toEqual([{ key: 'de', name: 'Deutsch' }, { key: 'en', name: 'English' }]);
    // The function refers to itself, so both ways of calling it share one current language.
    expect(translate.translate).toBe(translate);
  });

  it('gives the key back for a phrase that neither table has', () => {
    expect(translate('cms.nothing.here')).toBe('cms.nothing.here');
  });
});

describe('placeholders', () => {
  it('fills a name into a bold device name', () => {
    expect(translate('setup.device.success.text', { name: 'Lobby' })).toBe('Your device name is: <strong>Lobby</strong>');
  });

  it('fills a link address twice, as address and as text', () => {
    const text = translate('auth.limit.text', { limit: 3, url: 'https://pivora.app/plans' });
    expect(text).toContain('device limit: 3</strong>');
    expect(text).toContain('<a href="https://pivora.app/plans" target="_blank">https://pivora.app/plans</a>.');
  });

  // Each phrase contains a tag, so its values are escaped to numeric entities: "<" has code 60 and
  // becomes &#60;, a double quote becomes &#34;. The javascript scheme is not among http, https
  // and mailto, so the value turns into "#" before filling, and the visible text changes along
  // with the address.
  it.each([
    ['a device name with markup', 'setup.device.success.text', { name: '<img src=x onerror=alert(1)>' }, 'Your device name is: <strong>&#60;img src=x onerror=alert(1)&#62;</strong>'],
    ['a script address as link', 'cms.files.quota_exceeded.text', { limit: 5, url: 'javascript:alert(1)' }, 'The file limit of 5 has been exceeded. <br>Upgrade to a different plan: <a href="#" target="_blank">#</a>'],
    ['a quote that would end the attribute', 'empty.browser_https', { url: 'http://a.de/"onmouseover="x' }, '<p class="text">Cannot display non-HTTPS iframe while in the editor. <br><br>You might want to switch to HTTP? <a href="http://a.de/&#34;onmouseover=&#34;x" target="_blank">http://a.de/&#34;onmouseover=&#34;x</a></p>'],
  ])('escapes %s in a phrase with markup', (_, key, vars, text) => expect(translate(key, vars)).toBe(text));

  // Without a tag in the phrase, values are only turned into strings: 42 becomes "42", and the
  // percent sign after it belongs to the phrase.
  it('leaves values of a plain phrase as they are', () => {
    expect(translate('manager.update_app.comparing', { progress: 42 })).toBe('comparing files: 42%');
    expect(translate('manager.update_app.pdf', { pdfIndex: 1, pdfCount: 2, pageIndex: 3, pageCount: 4 })).toBe('PDF 1/2 - Page 3/4');
  });
});

describe('editor lookups', () => {
  // The lookup switches to German for one call and switches back in a finally block, which must
  // restore the date locale as well as the phrase language.
  it('answers in the user language and restores the current one', () => {
    setUser({ language: 'de' });
    expect(translate.cms('cms.apps.title')).toBe('Präsentationen');
    expect(translate.language).toBe('en');
    expect(translate('cms.apps.title')).toBe('Presentations');
    expect(dayjs.locale()).toBe('en');
  });

  it('does not switch languages when the user reads the current one', () => {
    translate.locale('de');
    setUser({ language: 'de' });
    // Spying starts after the switch to German, so that call is not counted and only one made by
    // the lookup itself would show.
    const switches = vi.spyOn(dayjs, 'locale');
    expect(translate.cms('close')).toBe('Schließen');
    expect(switches).not.toHaveBeenCalled();
  });

  // A null language falls back to English, not to the language currently shown.
  it('answers in English for a user without a language', () => {
    translate.locale('de');
    setUser({ language: null });
    expect(translate.cms('back')).toBe('Back');
    expect(translate.language).toBe('de');
  });
});

describe('a German table that lacks a phrase', () => {
  it('shows the English phrase for it', async () => {
    // The module reads its tables and builds its first book while loading, so the cache is cleared
    // and the mock registered before the import; the copy imported at the top keeps the real
    // table.
    vi.resetModules();
    vi.doMock('@/i18n/de.yaml', () => ({ default: { yes: 'Ja' } }));
    const fresh = (await import('./translate')).default;
    fresh.locale('de');
    expect(fresh('yes')).toBe('Ja');
    expect(fresh('back')).toBe('Back');
    // Restoring spies does not undo a module mock, so it is removed by hand.
    vi.doUnmock('@/i18n/de.yaml');
  });
});
