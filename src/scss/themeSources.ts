import type { ThemePartials } from './compileTheme';

// The partials of the theme as texts, for compiling where there is no file system (the worker).
const files = import.meta.glob<string>('./**/_*.scss', { query: '?raw', import: 'default', eager: true });

export const themePartials: ThemePartials = Object.fromEntries(
  Object.entries(files).map(([path, text]) => [path.replace(/^\.\//, ''), text]),
);
