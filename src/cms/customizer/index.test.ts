/*
 * Exercises the panel registry, the undo history, the setting controls and the presets on
 * `Content` records, with plain objects full of mock functions standing as display objects. The
 * registry and the history are static and shared by the cases, so both are emptied before each
 * one. Edits are reported through a fake editor root, whose `changed` mock shows the record and
 * whether the undo step is skipped.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { register } from '@/pivora';
import Content from '@/models/Content';
import Customizer from './index';
import Editor, { controlKind } from './Editor';
import { applyPreset, matchingPreset } from './Presets';

const changed = vi.fn();

type Shape = Record<string, unknown> & { updateProperties: Mock<() => void>; assignClasses: Mock<() => void>; dispatchEvent: Mock<(type: string) => void> };

/**
 * Each call makes fresh mocks, so call counts belong to one display object. The mocks come after
 * the spread and win over fields of the same name.
 */
function shape(fields: Record<string, unknown> = {}): Shape {
  return { ...fields, updateProperties: vi.fn<() => void>(), assignClasses: vi.fn<() => void>(), dispatchEvent: vi.fn<(type: string) => void>() };
}

beforeEach(() => {
  // A stored step covers every panel in the storage, so a panel left from an earlier case would
  // end up in this case's steps.
  Customizer.storage.clear();
  Customizer.history.reset();
  changed.mockClear();
  register({ CMS: { instance: { isCMS: true, view: null, changed } as never } });
});

afterEach(() => {
  register({ CMS: { instance: null } });
  vi.useRealTimers();
});

describe('panels', () => {
  it('keeps one panel per record, with every display object that shows it', () => {
    const record = new Content({ id: 5 });
    const first = shape();
    const second = shape();
    const panel = Customizer.extend(record, { edits: first });
    expect(Customizer.extend(record, { edits: second })).toBe(panel);
    // Adding the same object again changes nothing. The order of `edits` matters too: the first
    // entry supplies the values that are copied into the record.
    Customizer.extend(record, { edits: first });
    expect(panel!.edits).toEqual([first, second]);
    expect(Customizer.find(record)).toBe(panel);
  });

  // `extend` checks the record and the display object together before it looks up a panel, so
  // either gap gives the same warning and leaves the storage empty.
  it.each([
    ['without a record', null, { edits: shape() }],
    ['without a display object', new Content({ id: 5 }), { edits: null }],
  ])('only warns %s', (_name, record, options) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(Customizer.extend(record, options)).toBeNull();
    expect(warn).toHaveBeenCalledWith('no model specified');
    expect(Customizer.storage.size).toBe(0);
    warn.mockRestore();
  });

  it('makes no panel for an object that is not a record', () => {
    expect(Customizer.find({ id: 5 })).toBeNull();
    // This object passes the first check in `extend`, but it has no `getModel`, so `find` returns
    // null and nothing is stored.
    expect(Customizer.extend({ id: 5 }, { edits: shape() })).toBeNull();
  });

  it('shows one panel alone and forgets a destroyed one', () => {
    const one = new Content({ id: 1 });
    const two = new Content({ id: 2 });
    Customizer.showSingle(one);
    const shown = Customizer.showSingle(two)!;
    expect([Customizer.find(one)!.shown, shown.shown]).toEqual([false, true]);
    Customizer.destroy(two);
    expect(shown.disposed).toBe(true);
    expect(Customizer.storage.has(two)).toBe(false);
    // A record without a panel is passed over silently; only a missing record warns.
    expect(() => Customizer.destroy(new Content({ id: 3 }))).not.toThrow();
  });
});

describe('undo history', () => {
  it('steps back and forward over the records, and stays at either end', () => {
    const record = new Content({ id: 5, name: 'A', options: { size: 1 } });
    const edited = shape({ size: 1 });
    Customizer.extend(record, { edits: edited });
    const { history } = Customizer;
    // This step holds A with size 1 at index 0, the next one B with size 2 at index 1.
    history.store();
    record.set({ name: 'B', options: { size: 2 } });
    history.store();
    const sized = vi.fn();
    record.addEventListener('changedSize', sized);

    history.back();
    expect([record.name, record.options, edited.size]).toEqual(['A', { size: 1 }, 1]);
    expect(edited.updateProperties).toHaveBeenCalledTimes(1);
    // Already at index 0, so this returns before restoring anything.
    history.back();
    expect(record.name).toBe('A');
    history.forward();
    history.forward();
    expect([record.name, record.options, edited.size]).toEqual(['B', { size: 2 }, 2]);
    // Of the four moves only the first `back` and the first `forward` restore a step, hence two
    // events.
    expect(sized).toHaveBeenCalledTimes(2);
  });

  it('drops the steps after the current one and keeps the last 25', () => {
    const record = new Content({ id: 5, sorting: 0 });
    // `find` alone creates the panel; the history needs no display object.
    Customizer.find(record);
    const { history } = Customizer;
    for (let n = 1; n <= 30; n++) {
      record.set('sorting', n);
      history.store();
    }
    // The 30 stores leave the values 6 to 30. `back` then moves to 29, and the next store cuts off
    // 30 before adding 99, so the list ends in 28, 29, 99.
    expect(history.steps).toHaveLength(25);
    history.back();
    record.set('sorting', 99);
    history.store();
    expect(history.steps.map((step) => step[0].data.sorting).slice(-3)).toEqual([28, 29, 99]);
  });
});

describe('setting controls', () => {
  it.each([
    [{ name: 'autoplay', default: false }, 'toggle'],
    [{ name: 'speed', default: 1, params: { from: 0, to: 10, step: 1 } }, 'slider'],
    [{ name: 'title', default: '' }, 'text'],
  ])('give %j a %s', (descriptor, kind) => {
    expect(controlKind(descriptor)).toBe(kind);
  });

  it('write the object at once, the record 17 ms after the last live change, and report it without undo step', () => {
    vi.useFakeTimers();
    const record = new Content({ id: 5, options: { other: true } });
    const edited = shape();
    const panel = Customizer.extend(record, { edits: edited })!;
    // Three kinds of setting: `speed` is changed, `fit` has a class name but stays untouched, so
    // no classes are assigned, and `local` is kept out of the options by `stores: false`.
    const editor = new Editor(panel, [{ name: 'speed', default: 1 }, { name: 'fit', default: false, className: 'fit' }, { name: 'local', stores: false }]);
    editor.change('speed', 3);
    editor.change('speed', 4);
    expect(edited.speed).toBe(4);
    vi.advanceTimersByTime(16);
    expect(record.options).toEqual({ other: true });
    vi.advanceTimersByTime(1);
    expect(record.options).toEqual({ other: true, speed: 4, fit: undefined });
    // One update for two changes: the second change replaced the pending copy of the first.
    expect(edited.updateProperties).toHaveBeenCalledTimes(1);
    expect(edited.assignClasses).not.toHaveBeenCalled();
    expect(edited.dispatchEvent).toHaveBeenCalledWith('changedProperty');
    // The last argument is `skipHistory`, the opposite of `finished`.
    expect(changed).toHaveBeenCalledWith(record, true);
  });

  it('on a finished change update at once with an undo step and show the values 85 ms later', () => {
    vi.useFakeTimers();
    const record = new Content({ id: 5 });
    const edited = shape();
    const panel = Customizer.extend(record, { edits: edited })!;
    const shown = vi.fn();
    // The refresh reads the value from the display object, so this control receives true and not
    // its default false.
    panel.controls.push({ descriptor: { name: 'fit', default: false }, setValue: shown });
    const editor = new Editor(panel, [{ name: 'fit', default: false, className: 'fit' }]);
    editor.change('fit', true, true);
    expect(record.options).toEqual({ fit: true });
    expect(edited.assignClasses).toHaveBeenCalledTimes(1);
    expect(changed).toHaveBeenCalledWith(record, false);
    vi.advanceTimersByTime(85);
    expect(shown).toHaveBeenCalledWith(true);
  });
});

describe('presets', () => {
  // `plain` repeats the size of `small` and adds a frame. Options with size 1 and frame false fit
  // both, and the last match wins, so `plain` has to come after `small`.
  const presets = { small: { settings: { size: 1 } }, plain: { settings: { size: 1, frame: false } }, large: { settings: { size: 3 } } };

  it.each([
    [{ size: 1, frame: false }, 'plain'],
    [{ size: 1, frame: true }, 'small'],
    [{ size: 3 }, 'large'],
    [{ size: 2 }, ''],
    [null, ''],
  ])('with the options %j the select shows %j', (options, expected) => {
    expect(matchingPreset(presets, options)).toBe(expected);
  });

  it('writes a preset into every edited object and the record', () => {
    const record = new Content({ id: 5 });
    const edited = shape();
    const panel = Customizer.extend(record, { edits: edited })!;
    // Both names must be among the editor's settings, because only listed settings are copied from
    // the display object into the record's options.
    applyPreset(new Editor(panel, [{ name: 'size' }, { name: 'frame' }]), presets.plain);
    expect(edited).toMatchObject({ size: 1, frame: false });
    expect(record.options).toEqual({ size: 1, frame: false });
    expect(changed).toHaveBeenCalledWith(record, false);
  });
});
