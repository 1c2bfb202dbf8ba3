import { Easing } from '@tweenjs/tween.js';

export type EaseCurve = (progress: number) => number;
interface Family {
  In: EaseCurve;
  Out: EaseCurve;
  InOut: EaseCurve;
}

/**
 * Slow at both ends, even in the middle: 70 % of the progress moves at a reduced steady rate and
 * the first and last 15 % ramp in and out with a fourth-power curve. "SlowMo" has no in/out kinds;
 * every kind gives the same curve.
 */
export function slowMo(linearRatio = 0.7, power = 0.7): EaseCurve {
  const ratio = Math.min(Math.max(linearRatio, 0), 1);
  const pull = ratio === 1 ? 0 : power;
  const edge = (1 - ratio) / 2;
  const end = edge + ratio;
  return (p) => {
    const steady = p + (0.5 - p) * pull;
    if (p < edge) {
      const rest = 1 - p / edge;
      return steady - rest * rest * rest * rest * steady;
    }
    if (p > end) {
      const into = (p - end) / edge;
      return steady + (p - steady) * into * into * into * into;
    }
    return steady;
  };
}

const slow = slowMo();
const slowFamily: Family = { In: slow, Out: slow, InOut: slow };

// The stored names follow the usual tweening vocabulary: Power1 is the quadratic curve, up to
// Power4, the quintic one.
const families: Record<string, Family> = {
  Quad: Easing.Quadratic,
  Power1: Easing.Quadratic,
  Power2: Easing.Cubic,
  Power3: Easing.Quartic,
  Power4: Easing.Quintic,
  Quint: Easing.Quintic,
  Sine: Easing.Sinusoidal,
  Expo: Easing.Exponential,
  Circ: Easing.Circular,
  Back: Easing.Back,
  Elastic: Easing.Elastic,
  Bounce: Easing.Bounce,
  SlowMo: slowFamily,
};

const linear: EaseCurve = Easing.Linear.None;

/** The curve of an empty or unknown ease name. */
export const defaultEase: EaseCurve = Easing.Quadratic.Out;

/**
 * The curve of a stored ease name: "Family.easeIn", "Family.easeOut", "Family.easeInOut",
 * "linear" (also "Linear.easeNone", "Power0.easeNone"), "SlowMo" / "SlowMo.ease". An empty name
 * gives the default curve; so does a name nobody knows, because ease names come from records and
 * a bad one must not stop a presentation.
 */
export function ease(name?: string | EaseCurve | null): EaseCurve {
  if (typeof name === 'function') return name;
  if (!name) return defaultEase;
  const [familyName, kind = ''] = name.trim().split('.');
  if (/^(linear|power0)$/i.test(familyName)) return linear;
  const family = families[familyName];
  if (!family) return defaultEase;
  switch (kind) {
    case 'easeIn':
      return family.In;
    case 'easeInOut':
      return family.InOut;
    case 'easeOut':
      return family.Out;
    default:
      return familyName === 'SlowMo' ? slow : family.Out;
  }
}
