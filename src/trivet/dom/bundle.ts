import { registerModules } from './registry';

// Every module of the main bundle, registered under its id so templates can name any class by
// `data-class` without waiting. The entry imports this first, before anything else: nothing else
// imports it, so loading all these modules never runs into a module that is still evaluating. Left out: tests; the entry; the editor (cms/), which is loaded on
// demand and registers its own modules when it arrives; the platform stand-ins, which the hosting
// page installs itself; the theme compiler with its source texts, which a player loads only when
// it has no stored theme; workers; and this file.
registerModules(
  import.meta.glob(
    [
      './**/*.ts',
      '!./**/*.test.ts',
      '!./**/*.d.ts',
      '!./**/*.worker.ts',
      '!./main.ts',
      '!./cms/**',
      '!./platform/**',
      '!./scss/compiler.ts',
      '!./scss/themeSources.ts',
      '!./scss/compileTheme.ts',
      '!./trivet/dom/bundle.ts',
    ],
    { base: '../../', eager: true },
  ),
);
