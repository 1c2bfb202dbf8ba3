/*
 * Checks how a target element is sized into a box, from the measuring of both to the inline styles
 * written at the end. The table drives the whole path through fit, while the padding and scaling
 * steps are also called directly for cases that are easier to see alone. The last group covers
 * which source of a size wins: fields, inline style or rendered size. Elements are never attached
 * to the document, so a rendered size has to be faked where a test needs one.
 */
import { describe, expect, it } from 'vitest';
import ContainerUtils, { fitPaddings, fitSize, getComponentWidth, getContainerHeight, getContainerWidth, type FitOptions } from './ContainerUtils';

function withStyle(style: Partial<CSSStyleDeclaration>): HTMLElement {
  const el = document.createElement('div');
  Object.assign(el.style, style);
  return el;
}

describe('fit', () => {
  // Cover scales to the width first and then again if the height falls short: 200 × 100 forced
  // into 1000 × 600 becomes 1000 × 500, then times 1.2 gives 1200 × 600. Paddings shrink the area
  // before any scaling: a paddingWidth of 45 leaves 1000 - 90 = 910, so a height of 100 becomes
  // 91.
  it.each<[string, [number, number], [number, number], FitOptions, [number, number]]>([
    ['a smaller target keeps its size (contain)', [200, 100], [1000, 600], {}, [200, 100]],
    ['a smaller target keeps its size (cover without force)', [200, 100], [1000, 600], { type: 'cover' }, [200, 100]],
    ['contain never enlarges, even forced', [200, 100], [1000, 600], { force: true }, [200, 100]],
    ['forced cover fills the area', [200, 100], [1000, 600], { type: 'cover', force: true }, [1200, 600]],
    ['a wide target shrinks to the width', [2000, 500], [1000, 600], {}, [1000, 250]],
    ['a tall target shrinks to the height', [500, 1200], [1000, 600], {}, [250, 600]],
    ['a large target shrinks to both', [4000, 3000], [1000, 600], {}, [800, 600]],
    ['cover of a too wide target fills the height', [2000, 500], [1000, 600], { type: 'cover' }, [2400, 600]],
    ['paddingWidth narrows both sides', [1000, 100], [1000, 600], { paddingWidth: 45 }, [910, 91]],
    ['sides given win over padding', [1000, 1000], [1000, 600], { padding: 50, paddingTop: 0, paddingBottom: 0 }, [600, 600]],
    ['padding alone on every side', [1000, 1000], [1000, 600], { padding: 100 }, [400, 400]],
    ['paddings larger than the box leave no room', [100, 100], [100, 100], { padding: 80 }, [0, 0]],
  ])('%s', (_, [w, h], [W, H], options, expected) => {
    // Number fields on the target and non-zero measures on the box keep fit from looking at the
    // bare elements.
    const target = { el: document.createElement('div'), width: w, height: h };
    const box = { el: document.createElement('div'), domWidth: W, domHeight: H };
    ContainerUtils.fit(target, box, options);
    expect([Number.parseFloat(target.el.style.width), Number.parseFloat(target.el.style.height)]).toEqual(expected);
  });

  it('writes unrounded sizes in px', () => {
    const target = { el: document.createElement('div'), width: 300, height: 100 };
    ContainerUtils.fit(target, { el: document.createElement('div'), domWidth: 100, domHeight: 100 });
    expect(Number.parseFloat(target.el.style.height)).toBeCloseTo(100 / 3, 10);
  });

  it('leaves a target of no size as it is rather than writing NaN', () => {
    // Without the early return, a width of 0 would give the scale 100 / 0, and 0 times Infinity is
    // NaN.
    expect(fitSize(0, 0, 100, 100, 'cover', true)).toEqual({ width: 0, height: 0 });
    // One side of 0 is enough to leave both alone, so the height stays 50 although only 10 is
    // free.
    expect(fitSize(0, 50, 100, 10, 'contain')).toEqual({ width: 0, height: 50 });
  });

  it('adds the width and height extras to the paddings after the sides are set', () => {
    // A side given as 0 still counts as given: left is 0 + 5, while right falls back to 10 + 5.
    // Top and bottom are 10 + 2.
    expect(fitPaddings({ padding: 10, paddingLeft: 0, paddingWidth: 5, paddingHeight: 2 })).toEqual({ left: 5, right: 15, top: 12, bottom: 12 });
    expect(fitPaddings()).toEqual({ left: 0, right: 0, top: 0, bottom: 0 });
  });
});

describe('sizes', () => {
  // Width and height are looked up separately, fields first. "auto" is no number and NaN is
  // refused, so both fall through to the inline style.
  it.each<[string, { width?: unknown; height?: unknown }, Partial<CSSStyleDeclaration>, [number, number]]>([
    ['the natural size fields', { width: 40, height: 30 }, { width: '320px', height: '200px' }, [40, 30]],
    ['the inline size without fields', {}, { width: '320px', height: '200px' }, [320, 200]],
    ['the inline size when the fields are no numbers', { width: 'auto', height: Number.NaN }, { width: '320px', height: '12.5px' }, [320, 12.5]],
  ])('of a target: %s', (_, fields, style, expected) => {
    const target = { el: withStyle(style), ...fields };
    expect([getContainerWidth(target), getContainerHeight(target)]).toEqual(expected);
  });

  it('measures a target without fields or inline size by its rendered size', () => {
    const el = withStyle({});
    // offsetWidth is a read-only getter on the prototype, so a plain assignment would not take; an
    // own property shadows it.
    Object.defineProperty(el, 'offsetWidth', { value: 77 });
    expect(getContainerWidth({ el })).toBe(77);
  });

  it('measures a box by its rendered width while its measured width is 0', () => {
    const el = withStyle({});
    Object.defineProperty(el, 'offsetWidth', { value: 640 });
    // For a box, 0 means not measured yet. A target differs: a field of 0 is a number there and is
    // used as it stands.
    expect(getComponentWidth({ el, domWidth: 0 })).toBe(640);
    expect(getComponentWidth({ el, domWidth: 500 })).toBe(500);
  });
});
