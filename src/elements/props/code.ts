import type { PropertySchema } from '@/utils/PropertyAssigner';

/** The colour themes of code, after the standard look; the stylesheet keys them by "data-theme". */
export const codeThemes = [
  'monokai', 'zenburn', 'ascetic', 'far', 'github-gist', 'ir-black', 'obsidian',
  'solarized-dark', 'solarized-light', 'tomorrow', 'xcode',
] as const;

/**
 * The code element's schema. Its language choice lists what the code highlighter knows, so the
 * code element builds it once, when the highlighter has loaded, from the highlighter's language
 * names (each shown as written).
 */
export default function codeProps(languages: readonly string[]): PropertySchema {
  const languageChoices: Record<string, string> = { '': 'props.languages.automatic' };
  for (const name of languages) languageChoices[name] = name;
  const themeChoices: Record<string, string> = { '': 'props.codeTheme.default' };
  for (const theme of codeThemes) themeChoices[theme] = `props.codeTheme.${theme}`;
  return {
    type: 'code',
    codeContent: { defaults: '', textarea: true },
    codeLanguage: { defaults: '', params: [languageChoices] },
    codeTheme: { defaults: '', params: [themeChoices] },
    autoFontSize: { defaults: true, params: [true, false] },
    fontSize: { defaults: 20, params: [10, 72], step: 1 },
    fontScaling: { defaults: 100, params: [50, 200], step: 1 },
    padding: { defaults: 10, params: [0, 20], step: 1 },
  };
}
