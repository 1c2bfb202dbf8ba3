import Polyglot from 'node-polyglot';
import dayjs from 'dayjs';
import 'dayjs/locale/de';
import pivora from '@/pivora';
import en from '@/i18n/en.yaml';
import de from '@/i18n/de.yaml';

/** Values for the `%{name}` placeholders of one phrase. */
export type PhraseVars = Record<string, unknown>;

export interface Language {
  key: string;
  name: string;
}

export interface Translate {
  (key: string, vars?: PhraseVars): string;
  translate: Translate;
  /** The languages a device can be set to, in the order the set-up dialog offers them. */
  readonly languages: readonly Language[];
  /** The key last given to `locale`, unchanged, also when no table exists for it. */
  language: string;
  locale(key: string): void;
  /** The same lookup, always in the logged-in user's language. */
  cms(key: string, vars?: PhraseVars): string;
}

const languages: readonly Language[] = [
  { key: 'de', name: 'Deutsch' },
  { key: 'en', name: 'English' },
];
const tables: Record<string, Record<string, unknown>> = { de, en };

// One book per table, English laid down first and the language's own table over it. Switching
// language only swaps which book answers, so the editor's lookups in the user's language while a
// player shows another language cost nothing extra.
const books = new Map<string, Polyglot>();

function bookFor(key: string): Polyglot {
  const table = key !== 'en' && Object.hasOwn(tables, key) ? key : 'en';
  let book = books.get(table);
  if (!book) {
    book = new Polyglot({ phrases: en, locale: table, onMissingKey: (missing) => missing });
    if (table !== 'en') book.extend(tables[table]);
    books.set(table, book);
  }
  return book;
}

let current = bookFor('en');

const translate = function translate(key: string, vars?: PhraseVars): string {
  if (!current.has(key)) return key;
  const phrase = current.t(key, {});
  if (!vars) return phrase;
  return Polyglot.transformPhrase(phrase, isHtml(phrase) ? htmlSafe(phrase, vars) : plain(vars));
} as Translate;

translate.translate = translate;
Object.defineProperty(translate, 'languages', { value: languages, enumerable: true });
translate.language = '';

translate.locale = (key: string): void => {
  current = bookFor(key);
  // The date library keeps its previous language for a key it has no data for, which would leave
  // German dates under English texts; English is what the phrase book falls back to as well.
  const lower = String(key).toLowerCase();
  const taken = dayjs.locale(lower);
  if (taken !== lower && taken !== lower.split('-')[0]) dayjs.locale('en');
  translate.language = key;
};

translate.cms = (key: string, vars?: PhraseVars): string => {
  const noted = translate.language;
  const userLanguage = (pivora.user as { language?: string | null } | null)?.language || 'en';
  if (userLanguage === noted) return translate(key, vars);
  translate.locale(userLanguage);
  try {
    return translate(key, vars);
  } finally {
    translate.locale(noted);
  }
};

translate.locale('en');

export default translate;

const htmlTag = /<[a-z/!][^>]*>/i;

function isHtml(phrase: string): boolean {
  return htmlTag.test(phrase);
}

function plain(vars: PhraseVars): PhraseVars {
  const out: PhraseVars = {};
  for (const [name, value] of Object.entries(vars)) out[name] = value == null ? value : String(value);
  return out;
}

// Phrases with markup are inserted as markup, and their placeholder values are user or service
// data (a device name, a quota address): those are escaped, and a value that stands as a link's
// address must be a web, mail or page-relative address.
function htmlSafe(phrase: string, vars: PhraseVars): PhraseVars {
  const linked = new Set([...phrase.matchAll(/href="%\{(\w+)\}"/g)].map((match) => match[1]));
  const out: PhraseVars = {};
  for (const [name, value] of Object.entries(vars)) {
    if (value == null) {
      out[name] = value;
      continue;
    }
    const text = String(value);
    out[name] = escapeHtml(linked.has(name) && !isSafeHref(text) ? '#' : text);
  }
  return out;
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function isSafeHref(address: string): boolean {
  const scheme = /^\s*([a-z][a-z0-9+.-]*):/i.exec(address);
  return !scheme || ['http', 'https', 'mailto'].includes(scheme[1].toLowerCase());
}
