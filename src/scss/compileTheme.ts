import type { Importer, compileString as CompileString } from 'sass';

/** Partial sources by path under the theme folder, e.g. "elements/_video.scss". */
export type ThemePartials = Record<string, string>;

interface SassApi {
  compileString: typeof CompileString;
}

const SCHEME = 'theme:';

/**
 * Compiles the theme source text, resolving its imports from the given partial texts instead of
 * a file system (the worker has none). The result is compressed and holds no line breaks.
 */
export function compileTheme(sass: SassApi, source: string, partials: ThemePartials): string {
  const importer: Importer<'sync'> = {
    canonicalize(url, context) {
      const base = context.containingUrl?.protocol === SCHEME ? context.containingUrl : new URL(`${SCHEME}/app.scss`);
      const target = new URL(url, base).pathname.replace(/^\/+/, '');
      const slash = target.lastIndexOf('/');
      const folder = target.slice(0, slash + 1);
      const name = target.slice(slash + 1).replace(/\.scss$/, '');
      for (const candidate of [`${folder}_${name}.scss`, `${folder}${name}.scss`]) {
        if (Object.hasOwn(partials, candidate)) return new URL(`${SCHEME}/${candidate}`);
      }
      return null;
    },
    load(url) {
      const path = url.pathname.replace(/^\/+/, '');
      return Object.hasOwn(partials, path) ? { contents: partials[path]!, syntax: 'scss' } : null;
    },
  };
  const result = sass.compileString(source, {
    importers: [importer],
    url: new URL(`${SCHEME}/app.scss`),
    style: 'compressed',
    // The theme is built on global variables put in front of it, which only imports share.
    silenceDeprecations: ['import'],
  });
  return result.css.replace(/[\r\n]/g, '');
}
