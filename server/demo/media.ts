/*
 * Builds the demo's media in memory from a few parameters and returns each as a Buffer, leaving
 * storage to the caller. The picture is computed pixel by pixel through the PNG encoder, while the
 * SVG and the PDF are put together as text.
 */
import { encodePng } from '../media.ts';

type Colour = [number, number, number];

/** A picture of soft diagonal bands in two colours with a round spot, for the demo. */
export function bandsPng(width: number, height: number, from: Colour, to: Colour): Buffer {
  return encodePng(width, height, (x, y) => {
    // Runs from 0 up to 159/160 along the diagonal, then jumps back to 0, which gives each band a
    // hard edge. At x + y = 200 it is 40/160 = 0.25, so a channel going from 0 to 200 becomes 50.
    const t = ((x + y) % 160) / 160;
    // Compares squared distances, which saves the root. At 400 by 200 the spot is centred on (280,
    // 70) with a radius of 36.
    const spot = (x - width * 0.7) ** 2 + (y - height * 0.35) ** 2 < (height * 0.18) ** 2;
    if (spot) return [255, 255, 255];
    return [0, 1, 2].map((i) => Math.round(from[i] + (to[i] - from[i]) * t)) as Colour;
  });
}

export function badgeSvg(label: string, colour: string): Buffer {
  // Markup characters are dropped, not escaped: "R&D" is drawn as "RD".
  const safe = label.replace(/[<>&"]/g, '');
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
  <circle cx="200" cy="200" r="180" fill="${colour}"/>
  <text x="200" y="215" font-family="sans-serif" font-size="48" font-weight="bold" text-anchor="middle" fill="#fff">${safe}</text>
</svg>
`);
}

/** A small PDF of a few pages (one heading and a frame each), written object by object. */
export function demoPdf(titles: string[]): Buffer {
  // The index is the PDF object number. Slot 0 stays empty, because the cross-reference table
  // reserves that entry, so the loops below start at 1.
  const objects: string[] = [];
  const pageIds: number[] = [];
  const font = 3;
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>';
  objects[font] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold >>';
  // Numbers 1 to 3 are the catalog, the page tree and the font. Each title then takes two: with
  // two titles, contents are 4 and 6, pages 5 and 7.
  let next = 4;
  for (const [index, title] of titles.entries()) {
    // Parentheses delimit a PDF string and the backslash escapes within it.
    const text = title.replace(/[()\\]/g, '');
    const stream = `0.11 0.21 0.34 rg 0 0 420 595 re f\n0.95 0.77 0.33 RG 6 w 30 30 360 535 re S\nBT /F1 30 Tf 1 1 1 rg 50 480 Td (${text}) Tj ET\nBT /F1 14 Tf 1 1 1 rg 50 440 Td (Page ${index + 1} of ${titles.length}) Tj ET\n`;
    const content = next++;
    const page = next++;
    objects[content] = `<< /Length ${Buffer.byteLength(stream)} >>\nstream\n${stream}endstream`;
    objects[page] = `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 420 595] /Resources << /Font << /F1 ${font} 0 R >> >> /Contents ${content} 0 R >>`;
    pageIds.push(page);
  }
  // Filled in last, since the page numbers are known only after the loop.
  objects[2] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pageIds.length} >>`;
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  for (let id = 1; id < objects.length; id++) {
    offsets[id] = Buffer.byteLength(out);
    out += `${id} 0 obj\n${objects[id]}\nendobj\n`;
  }
  const xref = Buffer.byteLength(out);
  out += `xref\n0 ${objects.length}\n0000000000 65535 f \n`;
  // Table entries have a fixed length of 20 bytes, so the zero padding and the space before the
  // line break must stay.
  for (let id = 1; id < objects.length; id++) out += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}
