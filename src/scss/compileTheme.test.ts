/*
 * Compiles the shipped theme with the real Sass compiler and checks the resulting CSS text. The
 * partials and the entry are read from disk once; `compiled` then puts the declarations for a set
 * of values ahead of the entry and hands both to `compileTheme`. Most expectations match
 * compressed output, so they are written without spaces and with shortened colours.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as sass from 'sass';
import { describe, expect, it } from 'vitest';
import { themeDeclarations } from './themeValues';
import { compileTheme, type ThemePartials } from './compileTheme';
import { themePartials } from './themeSources';

// The unit-test runner blanks style sources imported into modules, so the shipped theme is read
// from disk here and compiled by the real compiler exactly as the worker does.
const folder = dirname(fileURLToPath(import.meta.url));
/**
 * Names come back relative to the folder, subfolders included, and later serve as keys of the
 * partials.
 */
const files = readdirSync(folder, { recursive: true, encoding: 'utf8' }).filter((name) => name.endsWith('.scss'));
/**
 * A partial is a file whose own name starts with an underscore, at any depth. That leaves
 * `app.scss` out, which is read separately as the entry.
 */
const partials: ThemePartials = Object.fromEntries(
  files.filter((name) => /(^|\/)_[^/]+\.scss$/.test(name)).map((name) => [name, readFileSync(join(folder, name), 'utf8')]),
);
const entry = readFileSync(join(folder, 'app.scss'), 'utf8');
/**
 * The declarations have to come first: Sass works from top to bottom, so the entry and its imports
 * find the values already set.
 */
const compiled = (values: Record<string, unknown>): string =>
  compileTheme(sass, themeDeclarations(values).text + entry, partials);

describe('theme source', () => {
  // Compiled while the tests are being collected and shared by several of them; an error here
  // fails the file before any test runs.
  const defaults = compiled({});

  it('ships every partial to the worker', () => {
    // Compares names alone, because the contents of imported style sources are blank under this
    // runner. A partial on disk that is missing from `themePartials` fails here.
    expect(Object.keys(themePartials).sort()).toEqual(Object.keys(partials).map((name) => relative('.', name)).sort());
  });

  it('compiles with the defaults to one line', () => {
    expect(defaults.length).toBeGreaterThan(10_000);
    expect(defaults).not.toMatch(/[\r\n]/);
  });

  it('styles the presentation text with the default font and colour', () => {
    expect(defaults).toContain('.app-inner{font-family:"Open Sans",Helvetica,Arial,sans-serif;color:#181818}');
  });

  // The compressed output shortens #ff6600 to #f60. The absence of #00b9ee shows that no rule kept
  // the default active colour.
  it('turns links, circle markers and active sidebar entries into the active colour alone', () => {
    const css = compiled({ color_active: '#ff6600' });
    expect(css).toContain('.app-inner a:not(.link-button){color:#f60}');
    expect(css).toMatch(/\.circle-navigation \.highlight-border \.path\{fill:#f60\}/);
    expect(css).toMatch(/\.sidebar-navigation \.navigation-item\.active>a\{color:#f60\}/);
    expect(css).not.toContain('#00b9ee');
    // Every other default stays.
    expect(css).toContain('.app-inner{font-family:"Open Sans",Helvetica,Arial,sans-serif;color:#181818}');
  });

  // Setting `font` alone must change rules for buttons and titles too. In the first pattern
  // `[^}]*` keeps the match inside one rule, so a font set in a later rule cannot satisfy it.
  it('lets the font field reach the button and title fonts that default to it', () => {
    const css = compiled({ font: '"Roboto Slab", serif' });
    expect(css).toMatch(/\.link-button\{[^}]*font-family:"Roboto Slab",serif/);
    expect(css).toMatch(/\.app-inner h1[^{]*\{font-family:"Roboto Slab",serif\}/);
  });

  // The sizes are spelled out in pixels, so a change to the partials that shifts one of them fails
  // here. `[^{]*` allows further selectors to share the rule.
  it('fixes the circle menu sizes that the menu measures', () => {
    expect(defaults).toContain('.circle-navigation .navigation-circle{width:390px;height:390px');
    expect(defaults).toMatch(/\.navigation-level-1-outer,[^{]*\{width:582px;height:582px\}/);
    expect(defaults).toMatch(/\.navigation-level-2-inner\{width:894px;height:894px\}/);
    expect(defaults).toMatch(/\.active \.navigation-level-1\{width:598px;height:598px/);
    expect(defaults).toMatch(/\.active \.navigation-level-2\.active\{width:902px;height:902px/);
  });

  // The name is matched in the message, so an unrelated compile error would not pass.
  it('fails loudly on an import it cannot resolve', () => {
    expect(() => compileTheme(sass, '@import "missing";', partials)).toThrow(/missing/);
  });
});
