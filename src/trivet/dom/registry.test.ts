/*
 * Checks how source paths become ids in the module and template registries, and what a lookup
 * gives for known and unknown ids. Both registries are module-level maps that are not emptied
 * between tests, so the tests register ids of their own.
 */
import { describe, expect, it } from 'vitest';
import { isRegistered, moduleId, registerModules, resolveModule } from './registry';
import { getTemplate, hasTemplate, registerTemplates, templateId } from './templates';

describe('module registry', () => {
  it.each([
    ['../../trivet/dom/Container.ts', 'trivet/dom/Container'],
    ['/trivet/dom/Container.ts', 'trivet/dom/Container'],
    ['/src/models/App.ts', 'models/App'],
    ['./modules/page/index.ts', 'modules/page'],
  ])('gives %s the id %s', (path, id) => {
    expect(moduleId(path)).toBe(id);
  });

  // The registry keeps the record object itself, so a `default` added after registering is seen by
  // the next lookup. Until then the id counts as registered, yet resolving it throws.
  it('reads the default export only when asked, so modules still evaluating can be registered', () => {
    const record: Record<string, unknown> = {};
    registerModules({ '../../late/Thing.ts': record });
    expect(isRegistered('late/Thing')).toBe(true);
    expect(() => resolveModule('late/Thing')).toThrow('Module "late/Thing" has no default export');
    class Thing {}
    record.default = Thing;
    expect(resolveModule('late/Thing')).toBe(Thing);
  });
});

describe('template registry', () => {
  it('finds templates by their path under src/ and fails for unknown ids', () => {
    const template = () => '<p></p>';
    // The template comes wrapped in a module record here, and registering unwraps its `default`.
    registerTemplates({ '../../cms/views/panel.hbs': { default: template } });
    expect(templateId('/dom/views/preloader.hbs')).toBe('dom/views/preloader');
    expect(getTemplate('cms/views/panel')).toBe(template);
    expect(hasTemplate('dom/views/none')).toBe(false);
    expect(() => getTemplate('dom/views/none')).toThrow('Template "dom/views/none" is not loaded');
  });
});
