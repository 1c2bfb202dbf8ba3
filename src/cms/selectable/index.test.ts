/*
 * Tests how selections are made, stored and switched, and what the classes for particular item
 * types add. Importing the type modules registers their classes with `Selectable`, which `create`
 * then looks up by the record's type. The saving tests join a record, an element, a property panel
 * and a fake editor, because saving a text has to reach all four.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { register } from '@/pivora';
import Customizer from '@/cms/customizer/index';
import ContentItem from '@/models/ContentItem';
import Selectable, { Selection } from './index';
import FlippableSelection from './type/flippable';
import KatexSelection from './type/katex';
import CodeSelection from './type/code';

// The stored selections and the current one are static, so they would otherwise carry over from
// one test to the next.
beforeEach(() => {
  Selectable.storage.clear();
  Selectable.selected = null;
});

describe('selections', () => {
  it.each([
    ['without a record', null, { edits: {} }, 'no model specified'],
    ['without a display object', new ContentItem({ type: 'image' }), { can: 'edit' }, 'no container specified: Selectable.create(model, {edits: container})'],
  ])('refuse to be made %s', (_name, record, options, message) => {
    // The record is checked before the display object. Each row leaves out just one of them, so
    // the message shows which check refused.
    expect(() => Selectable.create(record, options as never)).toThrow(message);
  });

  // No class is registered for "image", so that row falls back to the behaviour itself.
  it.each([
    ['flippable', FlippableSelection],
    ['katex', KatexSelection],
    ['code', CodeSelection],
    ['image', Selection],
  ])('a %s item gets its own class, or the behaviour alone', (type, Type) => {
    const record = new ContentItem({ type });
    const selection = Selectable.create(record, { edits: {}, can: 'edit' })!;
    expect(selection.constructor).toBe(Type);
    // Selections are kept per record, so a second call returns the stored object instead of
    // building another.
    expect(Selectable.create(record, { edits: {}, can: 'edit' })).toBe(selection);
    // A selection with its own class receives the behaviour as add-on; a bare behaviour has none,
    // so the image row is left out.
    if (Type !== Selection) expect(selection.addOn).toBe(Selection);
  });

  it('makes nothing for an object that is not a record', () => {
    // Without a `getModel` method the object is not taken for a record, and the answer is null
    // rather than an error.
    expect(Selectable.create({ type: 'image' }, { edits: {} })).toBeNull();
  });

  it('selects one selection at a time', () => {
    const one = new ContentItem({ type: 'image' });
    const two = new ContentItem({ type: 'shape' });
    const first = Selectable.create(one, { edits: {} })!;
    const second = Selectable.create(two, { edits: {} })!;
    Selectable.select(one);
    Selectable.select(two);
    expect([first.selected, second.selected, Selectable.selected]).toEqual([false, true, second]);
    expect(() => Selectable.select(null)).toThrow('no model specified');
  });
});

describe('item selections', () => {
  it.each([
    [true, { width: 30, height: 40 }],
    [false, { width: 10, height: 20 }],
  ])('size the flip card frame to the side that shows (flipped %s)', (flipped, size) => {
    // The element is never attached, so its real offset size would be 0; own properties stand in
    // for the read-only ones.
    const side = (width: number, height: number) => {
      const el = document.createElement('div');
      Object.defineProperties(el, { offsetWidth: { value: width }, offsetHeight: { value: height } });
      return { el };
    };
    const card = { flipped, _front: side(10, 20), _back: side(30, 40) };
    const selection = Selectable.create(new ContentItem({ type: 'flippable' }), { edits: card }) as FlippableSelection;
    expect(selection.frameSize()).toEqual(size);
  });

  it.each([
    ['katex', 'mathExpression'],
    ['code', 'codeContent'],
  ])('the %s editor saves its text into the options, the element and the panel', (type, field) => {
    const changed = vi.fn();
    register({ CMS: { instance: { isCMS: true, view: null, changed } as never } });
    const record = new ContentItem({ type, options: { theme: 'dark' } });
    const element = { updateProperties: vi.fn() } as Record<string, unknown> & { updateProperties: () => void };
    // The panel must exist before saving, because `saveText` finds it by the record and refreshes
    // its controls.
    const panel = Customizer.extend(record, { edits: element })!;
    const shown = vi.fn();
    // This control is added by hand under the saved field's name, so the panel has something to
    // pass the new text to.
    panel.controls.push({ descriptor: { name: field, default: '' }, setValue: shown });
    const selection = Selectable.create(record, { edits: element }) as KatexSelection;
    selection.save('x^2');
    // The theme survives because the text is merged into a copy of the options instead of
    // replacing them.
    expect(record.options).toEqual({ theme: 'dark', [field]: 'x^2' });
    expect(record.getStorage().options).toEqual({ theme: 'dark', [field]: 'x^2' });
    expect(element[field]).toBe('x^2');
    expect(element.updateProperties).toHaveBeenCalled();
    expect(shown).toHaveBeenCalledWith('x^2');
    expect(changed).toHaveBeenCalledWith(record, false);
    // The fake editor sits in the shared namespace and is taken out again for later tests.
    register({ CMS: { instance: null } });
  });
});
