/*
 * Checks the geometry behind the line element with plain numbers and no DOM: first the box spanned
 * by two ends, then the drawing laid out in it, last the dash patterns. The drawing cases share
 * one neutral set of settings and override only what they test, so the expected numbers can be
 * worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { dashPattern, lineBox, lineDrawing, type LineSettings } from './lineGeometry';

/**
 * Stroke width 8 gives thickness 16, so with scale and bending at 1 an arrow, circle or square
 * reaches 16 px along and across the line.
 */
const settings = (overrides: Partial<LineSettings> = {}): LineSettings => ({
  strokeWidth: 8, lineEnd: '', lineStart: '', scaleEnd: 1, bendingEnd: 1, scaleStart: 1, bendingStart: 1, ...overrides,
});
/**
 * One percent is 10 px across and 6 px down, so 30 to 65 percent becomes 350 by 210 from (300,
 * 180).
 */
const viewport = { width: 1000, height: 600 };

describe('line box in percent of the viewport', () => {
  it.each([
    ['down to the right', { x1: 30, y1: 30, x2: 65, y2: 65 }, { left: 300, top: 180, width: 350, height: 210, rightToLeft: false, bottomToTop: false }],
    ['the same ends reversed', { x1: 65, y1: 65, x2: 30, y2: 30 }, { left: 300, top: 180, width: 350, height: 210, rightToLeft: true, bottomToTop: true }],
    ['up to the right', { x1: 10, y1: 50, x2: 20, y2: 40 }, { left: 100, top: 240, width: 100, height: 60, rightToLeft: false, bottomToTop: true }],
    ['down to the left', { x1: 20, y1: 40, x2: 10, y2: 50 }, { left: 100, top: 240, width: 100, height: 60, rightToLeft: true, bottomToTop: false }],
    ['vertical', { x1: 50, y1: 10, x2: 50, y2: 90 }, { left: 500, top: 60, width: 0, height: 480, rightToLeft: false, bottomToTop: false }],
  ])('%s', (_, ends, box) => {
    expect(lineBox(ends, viewport)).toEqual(box);
  });
});

describe('line drawing', () => {
  // Where the drawing's two ends land in the box, after turning (CSS rotation: y points down).
  function ends(width: number, height: number, box: { rightToLeft: boolean; bottomToTop: boolean }) {
    const drawing = lineDrawing(width, height, settings(), box);
    const radians = (drawing.rotation * Math.PI) / 180;
    const [sx, sy] = drawing.start;
    // Walks the length from the start in the turned direction. Right to left and downwards, 350 by
    // 210 is turned by about -210.96 degrees, which leads from (350, 0) to (0, 210).
    return { start: [sx, sy], end: [sx + drawing.length * Math.cos(radians), sy + drawing.length * Math.sin(radians)] };
  }

  it.each([
    ['left to right, top to bottom', false, false, [0, 0], [350, 210]],
    ['right to left, bottom to top', true, true, [350, 210], [0, 0]],
    ['left to right, bottom to top', false, true, [0, 210], [350, 0]],
    ['right to left, top to bottom', true, false, [350, 0], [0, 210]],
  ])('%s starts at its first end and reaches its second', (_, rightToLeft, bottomToTop, start, end) => {
    const found = ends(350, 210, { rightToLeft, bottomToTop });
    expect(found.start).toEqual(start);
    // The start is taken straight from the box size and compared exactly; the end goes through
    // sine and cosine and may carry rounding errors.
    expect(found.end[0]).toBeCloseTo(end[0], 6);
    expect(found.end[1]).toBeCloseTo(end[1], 6);
  });

  it('draws a vertical line at 90 degrees', () => {
    const drawing = lineDrawing(0, 480, settings(), { rightToLeft: false, bottomToTop: false });
    expect(drawing.rotation).toBe(90);
    expect(drawing.length).toBe(480);
  });

  // Twice the stroke width, but at least 8: the two rules meet at width 4.
  it.each([
    [1, 8], [2, 8], [4, 8], [5, 10], [10, 20],
  ])('stroke width %i gives end shapes of thickness %i', (strokeWidth, thickness) => {
    expect(lineDrawing(100, 0, settings({ strokeWidth }), { rightToLeft: false, bottomToTop: false }).thickness).toBe(thickness);
  });

  it('shortens the stroke by a triangle at either end, so the tip marks the point', () => {
    const drawing = lineDrawing(300, 400, settings({ lineEnd: 'triangle', lineStart: 'triangle', scaleStart: 2, bendingStart: 0.5 }), { rightToLeft: false, bottomToTop: false });
    // T = 16: front 1.75·16 − 2 = 26; back 1.75·16·0.5·2 − 2 = 26 as well.
    expect(drawing.line).toEqual({ x1: 26, y1: 0, x2: 500 - 26, y2: 0 });
    // Bending 0.5 and scale 2 cancel out along the line, so both triangles are 28 long; across it
    // only scale counts, 16 against 32. The stroke ends 2 px inside each triangle, leaving no gap
    // at its base.
    expect(drawing.front.triangle).toEqual([[500, 0], [472, -16], [472, 16]]);
    expect(drawing.back.triangle).toEqual([[0, 0], [28, -32], [28, 32]]);
  });

  it.each(['arrow', 'circle', 'square', ''])('keeps the full stroke with a "%s" end', (shape) => {
    const drawing = lineDrawing(300, 400, settings({ lineEnd: shape, lineStart: shape }), { rightToLeft: false, bottomToTop: false });
    expect(drawing.line).toEqual({ x1: 0, y1: 0, x2: 500, y2: 0 });
  });

  it('stretches end shapes along the line by bending and in both directions by scale', () => {
    // T = 20 (stroke 10); end: bending 2, scale 1.5 → along 60, across 30; start: bending 1, scale 0.5 → along 10, across 10.
    const drawing = lineDrawing(100, 0, settings({ strokeWidth: 10, bendingEnd: 2, scaleEnd: 1.5, scaleStart: 0.5 }), { rightToLeft: false, bottomToTop: false });
    // The shapes are computed although lineEnd is empty here. The arrow's barbs lie back along the
    // line, at 100 − 60 = 40 and 0 + 10 = 10, while circle and square are centred on the end.
    expect(drawing.front.arrow).toEqual([[40, 30], [100, 0], [40, -30]]);
    expect(drawing.front.circle).toEqual({ cx: 100, cy: 0, rx: 60, ry: 30 });
    expect(drawing.front.square).toEqual({ x: 40, y: -30, width: 120, height: 60 });
    expect(drawing.back.arrow).toEqual([[10, 10], [0, 0], [10, -10]]);
    expect(drawing.back.circle).toEqual({ cx: 0, cy: 0, rx: 10, ry: 10 });
    expect(drawing.back.square).toEqual({ x: -10, y: -10, width: 20, height: 20 });
  });
});

describe('line styles', () => {
  // Zero-length dashes with round caps become dots 6 wide, 12 apart from centre to centre. An
  // unknown style falls back to a solid stroke.
  it.each([
    ['dotted', 6, { dasharray: '0 12', linecap: 'round' }],
    ['dashed', 6, { dasharray: '6 6', linecap: 'butt' }],
    ['', 6, { dasharray: 'none', linecap: 'butt' }],
    ['wavy', 6, { dasharray: 'none', linecap: 'butt' }],
  ])('"%s" at width %i', (style, width, pattern) => {
    expect(dashPattern(style, width)).toEqual(pattern);
  });
});
