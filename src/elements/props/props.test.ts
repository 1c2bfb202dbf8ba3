/*
 * Pins down how element schemas become settings and panel controls. The first groups feed small
 * made-up descriptors and exports to chooseControl, choiceLabel and resolveSchema; the last group
 * takes the elements' own schemas through chooseControl and through a PropertyAssigner on a bare
 * Container. The table rows are built while the tests are collected, so a schema function that
 * throws stops the whole file and not just one case. Expected titles and labels are the English
 * editor texts, so a changed text shows up here.
 */
import { describe, expect, it } from 'vitest';
import Container from '@/trivet/dom/Container';
import PropertyAssigner, { type PropertyDescriptor, type PropertySchema } from '@/utils/PropertyAssigner';
import codeProps, { codeThemes } from './code';
import { chooseControl, choiceLabel, resolveSchema } from './controls';
import flippableProps from './flippable';
import htmlProps from './html';
import imageProps from './image';
import katexProps from './katex';
import lineProps from './line';
import pdfProps from './pdf';
import shapeProps from './shape';
import triggerProps from './trigger';
import videoProps from './video';
import webvideoProps from './webvideo';

/**
 * Marks each label that was looked up, so a case can tell a translated label from one shown as
 * written, whatever the editor texts say.
 */
const lookup = (key: string) => `«${key}»`;

describe('control choice', () => {
  // The rules are tried in order, beginning with the first entry: [1, 100] is a slider because 1
  // is a number, while ['a', 'b'] matches no rule and stays a text control. A list and null are
  // both objects to typeof, hence the two rows that keep them out of the select rule.
  it.each<[string, PropertyDescriptor, Record<string, unknown>]>([
    ['no params: text', { defaults: 'x' }, { control: 'text', kind: 'text' }],
    ['empty params: text', { params: [] }, { control: 'text', kind: 'text' }],
    ['a number first: slider', { params: [1, 100], step: 1 }, { control: 'slider', kind: 'slider', min: 1, max: 100, step: 1 }],
    ['true first: toggle', { params: [true, false] }, { control: 'toggle', kind: 'toggle' }],
    ['false first with `as`', { params: [false, true], as: 'checkbox' }, { control: 'checkbox', kind: 'toggle' }],
    ['list of texts: text', { params: ['a', 'b'] }, { control: 'text', kind: 'text' }],
    ['object beside another entry: text', { params: [{ a: 'A', b: 'B', c: 'C' }, 1] }, { control: 'text', kind: 'text' }],
    ['a list as the only entry: text', { params: [['a', 'b']] }, { control: 'text', kind: 'text' }],
    ['null as the only entry: text', { params: [null] }, { control: 'text', kind: 'text' }],
    ['`field` overrides the rules', { params: [1, 2], field: 'mapLocation' }, { control: 'mapLocation', kind: 'slider', min: 1, max: 2 }],
  ])('%s', (_, descriptor, expected) => {
    // A partial match: the `field` row leaves out the step, which is undefined there. That row
    // also shows that `field` changes the control's name and not its kind.
    expect(chooseControl(descriptor, lookup)).toMatchObject(expected);
  });

  it('shows exactly two choices as a radio group and three as a select, in the object order', () => {
    const two = chooseControl({ params: [{ horizontal: 'props.direction.horizontal', vertical: 'props.direction.vertical' }] }, lookup);
    const three = chooseControl({ params: [{ '': 'props.lineStyle.default', dotted: 'props.lineStyle.dotted', dashed: 'props.lineStyle.dashed' }] }, lookup);
    expect(two).toEqual({ control: 'radio', kind: 'radio', choices: [
      { value: 'horizontal', label: '«props.direction.horizontal»' },
      { value: 'vertical', label: '«props.direction.vertical»' },
    ] });
    expect(three.control).toBe('select');
    // The check on kind narrows the union, since text, slider and toggle carry no choices; a wrong
    // kind yields false and fails the comparison.
    expect(three.kind === 'select' && three.choices.map((choice) => choice.value)).toEqual(['', 'dotted', 'dashed']);
  });

  it.each([
    ['props.languages.automatic', 'Automatic'],
    ['JavaScript', 'JavaScript'],
    ['Objective-C', 'Objective-C'],
    ['Node.js 18', 'Node.js 18'],
    ['props.codeTheme.github-gist', 'GitHub Gist'],
  ])('labels the choice "%s" as "%s"', (label, shown) => {
    // No lookup is passed, so translate.cms supplies the texts. "Node.js 18" has a point but also
    // a blank and is therefore no phrase key.
    expect(choiceLabel(label)).toBe(shown);
  });
});

describe('schema exports', () => {
  const asFunction = () => ({ type: 'made' });
  it.each<[string, Parameters<typeof resolveSchema>[0], string | undefined, PropertySchema]>([
    ['a shared object', { type: 'pdf' }, undefined, { type: 'pdf' }],
    ['a function, called', asFunction, undefined, { type: 'made' }],
    ['a section holding an object', { module: { type: 'm' }, view: asFunction }, 'module', { type: 'm' }],
    ['a section holding a function', { module: { type: 'm' }, view: asFunction }, 'view', { type: 'made' }],
  ])('resolves %s', (_, exported, section, schema) => {
    // The section is picked before a function is called, so asFunction works both as the whole
    // export and as a section.
    expect(resolveSchema(exported, section)).toEqual(schema);
  });

  it('refuses a section that does not exist', () => {
    expect(() => resolveSchema({ module: {} }, 'view')).toThrow('Property schema has no section "view"');
  });

  it('builds a new schema per call where titles are translated, and shares the others', () => {
    // toBe compares identity: two calls must give separate objects, so replacing a title in one
    // schema does not reach another.
    expect(imageProps()).not.toBe(imageProps());
    expect(lineProps().strokeWidth).not.toBe(lineProps().strokeWidth);
  });
});

// The settings each element gets from its schema, as fields of a fresh object.
function fieldsOf(schema: PropertySchema): Record<string, unknown> {
  // The mixin goes onto a subclass made for this call, not onto Container itself.
  class Holder extends Container {}
  PropertyAssigner.mixin(Holder);
  const holder = new Holder('<div></div>') as Container & Record<string, unknown> & { assign(s: PropertySchema): void };
  // Container has fields of its own; only names that assign() adds count as settings. A setting
  // named like one of those fields would be missing from the result.
  const before = new Set(Object.keys(holder));
  holder.assign(schema);
  return Object.fromEntries(Object.keys(holder).filter((key) => !before.has(key) && key !== 'props' && !key.startsWith('_')).map((key) => [key, holder[key]]));
}

describe('element schemas', () => {
  it.each<[string, PropertySchema, Record<string, unknown>]>([
    ['video', videoProps(), { autoplay: false, controls: true, muted: false, fullscreen: false, cover: false, loop: false }],
    ['pdf', pdfProps, { hardCover: false }],
    ['webvideo', webvideoProps, { webVideoURL: 'http://', autoplay: false, loop: false }],
    ['katex', katexProps(), { mathExpression: '' }],
    ['code', codeProps(['javascript']), { codeContent: '', codeLanguage: '', codeTheme: '', autoFontSize: true, fontSize: 20, fontScaling: 100, padding: 10 }],
    ['line', lineProps(), { strokeWidth: 8, lineStyle: '', lineEnd: '', lineStart: '', scaleEnd: 1, bendingEnd: 1, scaleStart: 1, bendingStart: 1 }],
    ['image', imageProps(), {}],
    ['shape', shapeProps(), {}],
    ['flippable', flippableProps(), {}],
    ['html', htmlProps, {}],
    ['trigger', triggerProps, {}],
  ])('%s gives its settings their defaults', (_, schema, fields) => {
    // The match covers the whole object, so a setting added to a schema needs an entry in its row.
    // Rows with {} show that `type` and `has` do not turn into settings.
    expect(fieldsOf(schema)).toEqual(fields);
  });

  it.each<[string, PropertySchema, string | undefined]>([
    ['flippable', flippableProps(), 'flippable'], ['image', imageProps(), 'image'], ['video', videoProps(), 'video'],
    ['pdf', pdfProps, 'pdf'], ['html', htmlProps, 'html'], ['webvideo', webvideoProps, 'webvideo'],
    ['katex', katexProps(), 'katex'], ['code', codeProps([]), 'code'], ['shape', shapeProps(), 'shape'],
    ['line', lineProps(), undefined], ['trigger', triggerProps, undefined],
  ])('%s is titled by type %s and uses none of the panel lists it has no use for', (_, schema, type) => {
    expect(schema.type).toBe(type);
    for (const key of ['can', 'adds', 'presets', 'removes', 'selectable']) expect(schema[key]).toBeUndefined();
  });

  it('lists the panel fields with their keys, media kinds, extensions and clear buttons', () => {
    // The order of the schemas here fixes the order of the expected list. The back of a flip card
    // joins two extension lists with a comma: .jpg,.jpeg,.png and .mp4,.webm.
    const fields = [...flippableProps().has!, ...imageProps().has!, ...videoProps().has!, ...katexProps().has!, ...shapeProps().has!, ...lineProps().has!];
    expect(fields).toEqual([
      { what: 'file', key: 'front', title: 'Front', type: ['image'], accepted: '.jpg,.jpeg,.png' },
      { what: 'file', key: 'back', title: 'Back', type: ['image', 'video'], accepted: '.jpg,.jpeg,.png,.mp4,.webm', canClear: true },
      { what: 'file', title: 'Image', type: ['image'], accepted: '.jpg,.jpeg,.png' },
      { what: 'file', title: 'Video', type: ['video'], accepted: '.mp4,.webm' },
      { what: 'file', key: 'poster', title: 'Poster', type: ['image'], accepted: '.jpg,.jpeg,.png', canClear: true },
      { what: 'color', key: 'textColor', title: 'Color' },
      { what: 'icon', key: 'shape', title: 'Shape', buttonTitle: 'Select Shape' },
      { what: 'color', key: 'shapeColor', title: 'Color' },
      { what: 'color', key: 'lineColor', title: 'Color' },
    ]);
  });

  // With a single language name the list would hold exactly two choices, the automatic one
  // included, and become a radio group, which fails the select check below; the row passes two
  // names.
  it.each<[string, PropertyDescriptor, string[]]>([
    ['line end', lineProps().lineEnd as PropertyDescriptor, ['None', 'Triangle', 'Arrow', 'Square', 'Circle']],
    ['line start', lineProps().lineStart as PropertyDescriptor, ['None', 'Triangle', 'Arrow', 'Square', 'Circle']],
    ['line style', lineProps().lineStyle as PropertyDescriptor, ['Line', 'Round', 'Square']],
    ['code language', codeProps(['bash', 'JavaScript']).codeLanguage as PropertyDescriptor, ['Automatic', 'bash', 'JavaScript']],
  ])('offers the %s choices in order', (_, descriptor, labels) => {
    const choice = chooseControl(descriptor);
    expect(choice.kind === 'select' && choice.choices.map((entry) => entry.label)).toEqual(labels);
  });

  it('offers the standard look and eleven code themes', () => {
    const choice = chooseControl(codeProps([]).codeTheme as PropertyDescriptor);
    // Comparing with codeThemes proves the order and the leading empty entry, not the number; the
    // 12 below is what notices a theme added or removed.
    expect(choice.kind === 'select' && choice.choices.map((entry) => entry.value)).toEqual(['', ...codeThemes]);
    expect(choice.kind === 'select' && choice.choices.length).toBe(12);
  });

  it.each([
    ['strokeWidth', { min: 1, max: 100, step: 1 }],
    ['scaleEnd', { min: 0, max: 3, step: 0.001 }],
    ['bendingStart', { min: 0, max: 3, step: 0.001 }],
  ])('makes the line setting %s a slider %o', (name, bounds) => {
    expect(chooseControl(lineProps()[name] as PropertyDescriptor)).toMatchObject({ kind: 'slider', ...bounds });
  });

  it('puts only the end shape sliders into the advanced area', () => {
    const schema = lineProps();
    // The keys include `has`, a list without an `advanced` mark, which the strict comparison
    // drops.
    const advanced = Object.keys(schema).filter((key) => (schema[key] as PropertyDescriptor)?.advanced === true);
    expect(advanced).toEqual(['scaleEnd', 'bendingEnd', 'scaleStart', 'bendingStart']);
  });
});
