/*
 * Checks the two build-time converters directly, without running Vite: templates to a runtime
 * spec, and YAML to data.
 */
import Handlebars from 'handlebars/runtime';
import { describe, expect, it } from 'vitest';
import { precompileTemplate, yamlToData } from './plugins';

describe('build-time template precompile', () => {
  it('yields a spec the runtime turns into a working template', () => {
    const spec = precompileTemplate('<p class="{{kind}}">{{text}}</p>');
    // The spec is the source text of an object expression, so it is evaluated here as the
    // generated module would do it.
    const template = Handlebars.template(new Function(`return ${spec}`)());
    expect(template({ kind: 'note', text: '<b>' })).toBe('<p class="note">&lt;b&gt;</p>');
  });

  it('names the template that does not compile', () => {
    expect(() => precompileTemplate('{{#if}}', 'dom/views/broken')).toThrow(/dom\/views\/broken/);
  });
});

describe('phrase tables from YAML', () => {
  // The parser gives null for an empty file, which yamlToData turns into an empty record.
  it.each([
    ['nested keys and lists', 'cms:\n  title: Apps\n  list: [a, b]\n', { cms: { title: 'Apps', list: ['a', 'b'] } }],
    ['an empty file', '', {}],
  ])('reads %s', (_, source, data) => expect(yamlToData(source)).toEqual(data));

  it('names the table that is not valid YAML', () => {
    expect(() => yamlToData('a: [1, 2', 'i18n/de.yaml')).toThrow(/i18n\/de\.yaml/);
  });
});
