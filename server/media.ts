/*
 * Recognises media by their leading bytes, reads picture sizes from headers without decoding any
 * pixels, and writes simple PNG files. The extension that sniff returns for a picture is the kind
 * that imageSize expects, so the two can be used one after the other. Both answer null for content
 * they cannot place. encodePng stands apart from them and relies on the checksum table and
 * function at the end.
 */
import { deflateSync } from 'node:zlib';

export interface Size {
  width: number;
  height: number;
}

/** Pixel size of a PNG, GIF, JPEG or WebP picture from its header, or of an SVG from its attributes. */
export function imageSize(bytes: Buffer, kind: string): Size | null {
  // Buffer reads beyond the end throw a RangeError, which lets the JPEG and WebP readers go
  // without length checks of their own.
  try {
    // The width follows the 8-byte signature and the length and type of the first chunk, 4 bytes
    // each, hence offset 16.
    if (kind === 'png' && bytes.length >= 24) return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
    if (kind === 'gif' && bytes.length >= 10) return { width: bytes.readUInt16LE(6), height: bytes.readUInt16LE(8) };
    if (kind === 'jpg') return jpegSize(bytes);
    if (kind === 'webp') return webpSize(bytes);
    // Only the first 4096 bytes are searched, so an svg tag that closes later gives no size.
    if (kind === 'svg') return svgSize(bytes.toString('utf8', 0, Math.min(bytes.length, 4096)));
  } catch {
    // a truncated header: size unknown
  }
  return null;
}

function jpegSize(bytes: Buffer): Size | null {
  // Skips the two-byte start marker; from here on at must stand on the 0xff of a segment.
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    // Start-of-frame markers carry the size; C4, C8 and CC are other segments.
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      // After the marker and the length, two bytes each, comes one byte of sample precision, then
      // the height before the width.
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    // The length counts its own two bytes but not the marker: a length of 4 moves at by 6.
    at += 2 + length;
  }
  return null;
}

function webpSize(bytes: Buffer): Size | null {
  const chunk = bytes.toString('ascii', 12, 16);
  // The extended header stores each side less one in three bytes, so 599 means 600.
  if (chunk === 'VP8X') return { width: 1 + bytes.readUIntLE(24, 3), height: 1 + bytes.readUIntLE(27, 3) };
  // Only the low 14 bits are the size; the upper two hold a scaling hint.
  if (chunk === 'VP8 ') return { width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff };
  if (chunk === 'VP8L') {
    const bits = bytes.readUInt32LE(21);
    // Both sides less one are packed into 14 bits each. The shift is signed, but the mask drops
    // any copied sign bits.
    return { width: 1 + (bits & 0x3fff), height: 1 + ((bits >> 14) & 0x3fff) };
  }
  return null;
}

function svgSize(head: string): Size | null {
  const tag = /<svg\b[^>]*>/i.exec(head)?.[0];
  if (!tag) return null;
  const attribute = (name: string): number | null => {
    // The blank required before the name keeps stroke-width from passing as width. A value such as
    // 100% does not match, which leads to the viewBox.
    const value = new RegExp(`\\s${name}\\s*=\\s*["']\\s*([\\d.]+)(px)?\\s*["']`, 'i').exec(tag)?.[1];
    return value ? Number(value) : null;
  };
  const width = attribute('width');
  const height = attribute('height');
  // A missing or zero side makes both attributes count for nothing. A viewBox of "0 0 40 20" then
  // gives 40 by 20.
  if (width && height) return { width, height };
  const box = /viewBox\s*=\s*["']\s*[-\d.]+[\s,]+[-\d.]+[\s,]+([\d.]+)[\s,]+([\d.]+)/i.exec(tag);
  return box ? { width: Number(box[1]), height: Number(box[2]) } : null;
}

/** What an upload is, from its first bytes (never from the name the sender gave it). */
export function sniff(head: Buffer): { type: 'image' | 'video' | 'pdf'; extension: string } | null {
  // latin1 turns each byte into one character, so text positions below equal byte offsets.
  const ascii = head.toString('latin1', 0, Math.min(head.length, 512));
  if (head.length >= 8 && head.readUInt32BE(0) === 0x89504e47) return { type: 'image', extension: 'png' };
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return { type: 'image', extension: 'jpg' };
  if (ascii.startsWith('GIF87a') || ascii.startsWith('GIF89a')) return { type: 'image', extension: 'gif' };
  if (ascii.startsWith('RIFF') && ascii.slice(8, 12) === 'WEBP') return { type: 'image', extension: 'webp' };
  if (ascii.startsWith('%PDF-')) return { type: 'pdf', extension: 'pdf' };
  if (head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3) return { type: 'video', extension: 'webm' };
  if (ascii.slice(4, 8) === 'ftyp') return { type: 'video', extension: 'mp4' };
  if (ascii.startsWith('OggS')) return { type: 'video', extension: 'ogv' };
  // Anchored at the start, so an HTML page with an svg further down is not taken for a picture.
  if (/^\s*(<\?xml[^>]*>\s*)?(<!--[\s\S]*?-->\s*)*(<!DOCTYPE svg[^>]*>\s*)?<svg[\s>]/i.test(ascii)) return { type: 'image', extension: 'svg' };
  return null;
}

/** A PNG of solid colour runs: `pixel(x, y)` gives [r, g, b]. Used for demo pictures and map tiles. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => [number, number, number]): Buffer {
  // Each row is one filter byte plus three bytes per pixel: 3 by 2 pixels need (9 + 1) * 2 = 20
  // bytes. The filter bytes stay 0, meaning unfiltered.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[row + 1 + x * 3] = r;
      raw[row + 2 + x * 3] = g;
      raw[row + 3 + x * 3] = b;
    }
  }
  const chunk = (type: string, data: Buffer): Buffer => {
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    out.write(type, 4, 'ascii');
    data.copy(out, 8);
    // The checksum covers the type and the data but not the length.
    out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
    return out;
  };
  // The last three bytes stay 0: standard compression, standard filtering, no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // The unsigned shift undoes the negative numbers that the XOR can produce.
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  // The final shift makes the result unsigned, as writeUInt32BE refuses a negative number.
  return (c ^ 0xffffffff) >>> 0;
}
