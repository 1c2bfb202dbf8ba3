/*
 * Draws a line as an SVG inside an element that places itself on the page. The model holds the two
 * ends and the colour, the instance holds the drawing settings, and lineGeometry turns them into
 * numbers. init() delays the first layout; updateProperties() restyles stroke and end shapes and
 * hands over to resize(), which measures the box and passes it to _draw().
 */
import pivora from '@/pivora';
import type Container from '@/trivet/dom/Container';
import Element, { type ElementRecord } from './element';
import { dashPattern, lineBox, lineDrawing, type EndShapes, type LineBox, type LineDrawing, type Point } from './lineGeometry';
import lineProps, { type LineShape } from './props/line';
import template from './views/line/line.hbs';

const LOADED_AFTER = 17;
const SHAPES = ['triangle', 'arrow', 'circle', 'square'] as const;

/**
 * Front children belong to the line's second end (lineEnd), Back children to its first
 * (lineStart).
 */
type Drawing = Container & {
  line: Container;
  triangleFront: Container;
  triangleBack: Container;
  arrowFront: Container;
  arrowBack: Container;
  circleFront: Container;
  circleBack: Container;
  squareFront: Container;
  squareBack: Container;
};

const points = (list: Point[]): string => list.map(([x, y]) => `${x},${y}`).join(' ');

function setAttributes(container: Container, values: Record<string, number | string>): void {
  for (const [name, value] of Object.entries(values)) container.el.setAttribute(name, String(value));
}

/**
 * A straight line between two points of the page, with an optional shape at each end. Unlike the
 * other elements it places itself: its box spans its two ends, given in percent of the viewport.
 * The drawing is laid out along the x axis and turned about its first end.
 */
export default class Line extends Element {
  /**
   * `declare` emits no field, so values put on the instance during super() are not reset to
   * undefined.
   */
  declare svg: Drawing;
  declare strokeWidth: number;
  declare lineStyle: string;
  declare lineEnd: LineShape | string;
  declare lineStart: LineShape | string;
  declare scaleEnd: number;
  declare bendingEnd: number;
  declare scaleStart: number;
  declare bendingStart: number;
  /** The box of the last layout and the drawing made in it. */
  box: LineBox | null = null;
  drawing: LineDrawing | null = null;
  private _loaded = false;

  constructor(record: ElementRecord, options?: Record<string, unknown> | null) {
    super(template, record, options, { model: record, props: lineProps() });
  }

  init(): void {
    this.startEditing({ setLineColor: this.updateProperties });
    this.delay(this._first, LOADED_AFTER);
  }

  dispose(): void {
    this.stopEditing();
  }

  /** Restyles the stroke and the end shapes, then lays the line out again. */
  override updateProperties(): void {
    const color = this.model.lineColor || '#000';
    const width = Number(this.strokeWidth);
    // Dash lengths follow the width, so a new width needs a new pattern: dotted at width 6 gives
    // "0 12".
    const dash = dashPattern(this.lineStyle, width);
    setAttributes(this.svg.line, {
      stroke: color,
      'stroke-width': width,
      'stroke-dasharray': dash.dasharray,
      'stroke-linecap': dash.linecap,
    });
    for (const end of ['Front', 'Back'] as const) {
      for (const shape of ['triangle', 'circle', 'square'] as const) setAttributes(this.svg[`${shape}${end}`], { fill: color, stroke: 'none' });
      // An arrow is the open path barb, tip, barb, so it is stroked and not filled.
      setAttributes(this.svg[`arrow${end}`], { fill: 'none', stroke: color, 'stroke-width': width });
    }
    this.resize();
  }

  resize(): void {
    // Without a viewport its size counts as 0, and the box shrinks to nothing at the top left
    // corner.
    const viewport = pivora.viewport as { width?: number; height?: number } | null;
    const box = lineBox(
      { x1: Number(this.model.x1) || 0, y1: Number(this.model.y1) || 0, x2: Number(this.model.x2) || 0, y2: Number(this.model.y2) || 0 },
      { width: Number(viewport?.width) || 0, height: Number(viewport?.height) || 0 },
    );
    const style = this.el.style;
    style.left = `${box.left}px`;
    style.top = `${box.top}px`;
    style.width = `${box.width}px`;
    style.height = `${box.height}px`;
    // Measured after the box styles are written and before _draw() replaces them with length and
    // stroke width. Read later, a box of 300 by 400 with stroke 8 would give 500 by 8 and a wrong
    // angle.
    this.width = this.el.offsetWidth;
    this.height = this.el.offsetHeight;
    const stroke = Number(this.strokeWidth);
    if (this.width < stroke) style.width = `${stroke}px`;
    if (this.height < stroke) style.height = `${stroke}px`;
    this.box = box;
    this._draw(box);
  }

  private _draw(box: LineBox): void {
    const drawing = lineDrawing(this.width, this.height, this, box);
    this.drawing = drawing;
    setAttributes(this.svg.line, drawing.line);
    this._drawEnd('Front', this.lineEnd, drawing.front);
    this._drawEnd('Back', this.lineStart, drawing.back);
    this.el.style.width = `${drawing.length}px`;
    this.el.style.height = `${this.strokeWidth}px`;
    // Coinciding ends give length 0; the svg still keeps at least 1 by 1.
    setAttributes(this.svg, { width: Math.max(drawing.length, 1), height: Math.max(Number(this.strokeWidth), 1) });
    // The svg sits at the box corner of the first end: a 300 by 400 box run through leftwards and
    // down starts at (300, 0).
    this.svg.x = drawing.start[0];
    this.svg.y = drawing.start[1];
    this.svg.rotation = drawing.rotation;
  }

  private _drawEnd(end: 'Front' | 'Back', chosen: string, shapes: EndShapes): void {
    setAttributes(this.svg[`triangle${end}`], { points: points(shapes.triangle) });
    setAttributes(this.svg[`arrow${end}`], { points: points(shapes.arrow) });
    setAttributes(this.svg[`circle${end}`], shapes.circle);
    setAttributes(this.svg[`square${end}`], shapes.square);
    // A value outside SHAPES, such as the empty text, hides all four.
    for (const shape of SHAPES) this.svg[`${shape}${end}`].el.style.display = chosen === shape ? '' : 'none';
  }

  private _first(): void {
    if (this._loaded) return;
    this._loaded = true;
    this.dispatchEvent('loaded');
    this.resize();
    // resize() sets geometry only; colour, stroke width and dash pattern are applied here.
    this.updateProperties();
  }
}
