import type { LineShape } from './props/line';

/** The settings of a line that shape its drawing. */
export interface LineSettings {
  strokeWidth: number;
  lineEnd: LineShape | string;
  lineStart: LineShape | string;
  scaleEnd: number;
  bendingEnd: number;
  scaleStart: number;
  bendingStart: number;
}

/** The ends of a line in percent of the viewport: x of its width, y of its height. */
export interface LineEnds {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

/** Where a line's box lies on the page, in px, and which way the line runs through it. */
export interface LineBox {
  left: number;
  top: number;
  width: number;
  height: number;
  rightToLeft: boolean;
  bottomToTop: boolean;
}

export type Point = [number, number];

/** The end shapes at one end, drawn along the x axis; only the one the end names is shown. */
export interface EndShapes {
  triangle: Point[];
  arrow: Point[];
  circle: { cx: number; cy: number; rx: number; ry: number };
  square: { x: number; y: number; width: number; height: number };
}

/** The drawing of a line: laid out along the x axis from (0, 0), then turned about (0, 0). */
export interface LineDrawing {
  length: number;
  thickness: number;
  angle: number;
  frontOffset: number;
  backOffset: number;
  line: { x1: number; y1: number; x2: number; y2: number };
  front: EndShapes;
  back: EndShapes;
  start: Point;
  rotation: number;
}

/** The box spanned by the two ends, in px of the viewport size. */
export function lineBox(ends: LineEnds, viewport: { width: number; height: number }): LineBox {
  const minX = Math.min(ends.x1, ends.x2);
  const minY = Math.min(ends.y1, ends.y2);
  const maxX = Math.max(ends.x1, ends.x2);
  const maxY = Math.max(ends.y1, ends.y2);
  return {
    left: (minX * viewport.width) / 100,
    top: (minY * viewport.height) / 100,
    width: ((maxX - minX) * viewport.width) / 100,
    height: ((maxY - minY) * viewport.height) / 100,
    rightToLeft: ends.x1 > ends.x2,
    bottomToTop: ends.y1 > ends.y2,
  };
}

/** An end shape's reach along the line (bending times scale) and across it (scale), in px. */
function endShapes(at: number, direction: 1 | -1, thickness: number, bending: number, scale: number): EndShapes {
  const along = thickness * bending * scale;
  const across = thickness * scale;
  // direction -1 at the end (shapes reach back along the line from x = L), +1 at the start.
  const head = at + direction * 1.75 * along;
  const barb = at + direction * along;
  return {
    triangle: [[at, 0], [head, -across], [head, across]],
    arrow: [[barb, across], [at, 0], [barb, -across]],
    circle: { cx: at, cy: 0, rx: along, ry: across },
    square: { x: at - along, y: -across, width: 2 * along, height: 2 * across },
  };
}

/**
 * The drawing of a line over a box of width × height px. A triangle end is drawn past the end of
 * the stroke, so its tip and not the stroke's flat end marks the point; the other shapes sit on
 * the point itself. The drawing starts at the box corner of the line's first end and is turned
 * towards the second.
 */
export function lineDrawing(width: number, height: number, settings: LineSettings, box: Pick<LineBox, 'rightToLeft' | 'bottomToTop'>): LineDrawing {
  const length = Math.sqrt(width * width + height * height);
  const thickness = Math.max(2 * settings.strokeWidth, 8);
  const angle = (Math.atan2(height, width) * 180) / Math.PI;
  const frontOffset = settings.lineEnd === 'triangle' ? 1.75 * thickness * settings.bendingEnd * settings.scaleEnd - 2 : 0;
  const backOffset = settings.lineStart === 'triangle' ? 1.75 * thickness * settings.bendingStart * settings.scaleStart - 2 : 0;
  let rotation = angle;
  if (box.bottomToTop) rotation = -rotation;
  if (box.rightToLeft) rotation = -rotation - 180;
  return {
    length,
    thickness,
    angle,
    frontOffset,
    backOffset,
    line: { x1: backOffset, y1: 0, x2: length - frontOffset, y2: 0 },
    front: endShapes(length, -1, thickness, settings.bendingEnd, settings.scaleEnd),
    back: endShapes(0, 1, thickness, settings.bendingStart, settings.scaleStart),
    start: [box.rightToLeft ? width : 0, box.bottomToTop ? height : 0],
    rotation,
  };
}

/** The stroke pattern of a line style: round dots spaced by twice the width, or even dashes. */
export function dashPattern(style: string, strokeWidth: number): { dasharray: string; linecap: 'round' | 'butt' } {
  if (style === 'dotted') return { dasharray: `0 ${2 * strokeWidth}`, linecap: 'round' };
  if (style === 'dashed') return { dasharray: `${strokeWidth} ${strokeWidth}`, linecap: 'butt' };
  return { dasharray: 'none', linecap: 'butt' };
}
