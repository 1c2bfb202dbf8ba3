/** A colour as red, green and blue from 0 to 255. */
export interface Rgb {
  r: number;
  g: number;
  b: number;
}

const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

/** Reads "#rgb", "#rrggbb" and "rgb(…)"/"rgba(…)" texts; anything else gives null. */
export function parseColor(text: unknown): Rgb | null {
  if (typeof text !== 'string') return null;
  const value = text.trim().toLowerCase();
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/.exec(value);
  if (short) return { r: parseInt(short[1] + short[1], 16), g: parseInt(short[2] + short[2], 16), b: parseInt(short[3] + short[3], 16) };
  const long = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})(?:[0-9a-f]{2})?$/.exec(value);
  if (long) return { r: parseInt(long[1], 16), g: parseInt(long[2], 16), b: parseInt(long[3], 16) };
  const functional = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)/.exec(value);
  if (functional) return { r: clamp(Math.round(Number(functional[1])), 0, 255), g: clamp(Math.round(Number(functional[2])), 0, 255), b: clamp(Math.round(Number(functional[3])), 0, 255) };
  return null;
}

/** Six-digit hexadecimal colour text. */
export function toHex({ r, g, b }: Rgb): string {
  return `#${[r, g, b].map((part) => clamp(Math.round(part), 0, 255).toString(16).padStart(2, '0')).join('')}`;
}

/** Perceived brightness from 0 to 255. */
export function brightness({ r, g, b }: Rgb): number {
  return (299 * r + 587 * g + 114 * b) / 1000;
}

interface Hsl {
  h: number;
  s: number;
  l: number;
}

function toHsl({ r, g, b }: Rgb): Hsl {
  const red = r / 255;
  const green = g / 255;
  const blue = b / 255;
  const max = Math.max(red, green, blue);
  const min = Math.min(red, green, blue);
  const l = (max + min) / 2;
  if (max === min) return { h: 0, s: 0, l: l * 100 };
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  let h: number;
  if (max === red) h = (green - blue) / d + (green < blue ? 6 : 0);
  else if (max === green) h = (blue - red) / d + 2;
  else h = (red - green) / d + 4;
  return { h: h * 60, s: s * 100, l: l * 100 };
}

function fromHsl({ h, s, l }: Hsl): Rgb {
  const sat = s / 100;
  const light = l / 100;
  const k = (n: number): number => (n + h / 30) % 12;
  const a = sat * Math.min(light, 1 - light);
  const channel = (n: number): number => 255 * (light - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1)));
  return { r: channel(0), g: channel(8), b: channel(4) };
}

/** The colour with its hue turned by degrees. */
export function turnHue(color: Rgb, degrees: number): Rgb {
  const hsl = toHsl(color);
  return fromHsl({ ...hsl, h: (((hsl.h + degrees) % 360) + 360) % 360 });
}

/**
 * A colour that stands out on the given one: darker on a light colour, lighter on a dark one,
 * by three quarters of the brightness (or of what is left of it) in lightness points.
 */
export function contrast(color: Rgb): Rgb {
  const b = brightness(color);
  const hsl = toHsl(color);
  const l = b > 127 ? hsl.l - 0.75 * b : hsl.l + 0.75 * (255 - b);
  return fromHsl({ ...hsl, l: clamp(l, 0, 100) });
}

/** The grid colour and the outline colour on a page of the given background colour text. */
export function aidColors(background: unknown): { grid: string; outlines: string } {
  const base = parseColor(background) ?? { r: 255, g: 255, b: 255 };
  return { grid: toHex(contrast(base)), outlines: toHex(contrast(turnHue(base, 72))) };
}
