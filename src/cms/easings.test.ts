/*
 * Checks the table of stored ease names from three sides. The `ease` lookup has to turn its names
 * into curves, the translations need a label for them, and the property panel has to offer the
 * table as a select. Dotted names are compared with the tween library by function identity, while
 * SlowMo is compared by sampled values.
 */
import { Easing } from '@tweenjs/tween.js';
import { describe, expect, it } from 'vitest';
import { ease, slowMo } from '@/trivet/utils/ease';
import { chooseControl } from '@/elements/props/controls';
import translate from '@/utils/translate';
import easings from './easings';

/**
 * The number in a Power family is one below the polynomial degree, so Power1 is quadratic (2) and
 * Power4 quintic (5).
 */
const curves: Record<string, { In: unknown; Out: unknown; InOut: unknown }> = {
  Circ: Easing.Circular, Expo: Easing.Exponential, Sine: Easing.Sinusoidal,
  Power1: Easing.Quadratic, Power2: Easing.Cubic, Power3: Easing.Quartic, Power4: Easing.Quintic,
  Back: Easing.Back, Elastic: Easing.Elastic, Bounce: Easing.Bounce,
};

describe('ease names', () => {
  it('lists the 33 stored names in the panel order, each keyed by its label phrase', () => {
    const names = Object.keys(easings);
    // 33 is the empty name and linear, ten families times three kinds, and SlowMo: 2 + 30 + 1.
    expect(names).toHaveLength(33);
    expect(names.slice(0, 5)).toEqual(['', 'linear', 'Circ.easeOut', 'Circ.easeIn', 'Circ.easeInOut']);
    expect(names.at(-1)).toBe('SlowMo');
    for (const name of names) expect(easings[name]).toBe(`props.easings.${name || 'default'}`);
  });

  it.each(Object.keys(easings).filter((name) => /\.ease/.test(name)))('"%s" resolves to its family curve', (name) => {
    const [family, kind] = name.split('.');
    const which = kind === 'easeIn' ? 'In' : kind === 'easeOut' ? 'Out' : 'InOut';
    expect(ease(name)).toBe(curves[family][which]);
  });

  it('resolves linear and SlowMo, which is slow and even through the middle', () => {
    expect(ease('linear')).toBe(Easing.Linear.None);
    const curve = ease('SlowMo');
    const reference = slowMo();
    for (const p of [0, 0.1, 0.5, 0.9, 1]) expect(curve(p)).toBeCloseTo(reference(p), 10);
    // An even curve would rise by 0.2 between these two points; SlowMo must rise by less than half
    // of that, 0.1.
    expect(curve(0.6) - curve(0.4)).toBeLessThan(0.2 * 0.5);
  });

  it('has an English label for every name and shows as a select of translated labels', () => {
    for (const key of Object.values(easings)) expect(translate(key)).not.toBe(key);
    const control = chooseControl({ defaults: '', params: [easings], type: 'animation', advanced: true });
    expect(control.kind).toBe('select');
    expect(control.kind === 'select' && control.choices[0]).toEqual({ value: '', label: 'Default' });
  });
});
