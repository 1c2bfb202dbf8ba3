// Text to Base64 and back over UTF-8, one 16-bit unit at a time: a character outside the 16-bit
// range is written as its two halves, each as a three-byte sequence. Stored namespaces and file
// names depend on these exact bytes, so this is not btoa over TextEncoder.
const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const lookup = new Map<string, number>([...alphabet].map((char, index) => [char, index]));

function utf8Bytes(text: string): number[] {
  const bytes: number[] = [];
  const source = text.replace(/\r\n/g, '\n');
  for (let i = 0; i < source.length; i++) {
    const code = source.charCodeAt(i);
    if (code < 0x80) {
      bytes.push(code);
    } else if (code < 0x800) {
      bytes.push(0xc0 | (code >> 6), 0x80 | (code & 0x3f));
    } else {
      bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
    }
  }
  return bytes;
}

function utf8Text(bytes: number[]): string {
  let text = '';
  let i = 0;
  while (i < bytes.length) {
    const first = bytes[i];
    if (first < 0x80) {
      text += String.fromCharCode(first);
      i += 1;
    } else if (first > 0xbf && first < 0xe0) {
      text += String.fromCharCode(((first & 0x1f) << 6) | ((bytes[i + 1] ?? 0) & 0x3f));
      i += 2;
    } else {
      text += String.fromCharCode(((first & 0x0f) << 12) | (((bytes[i + 1] ?? 0) & 0x3f) << 6) | ((bytes[i + 2] ?? 0) & 0x3f));
      i += 3;
    }
  }
  return text;
}

export function encode(text: string): string {
  const bytes = utf8Bytes(String(text));
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    out += alphabet[a >> 2];
    out += alphabet[((a & 0x03) << 4) | ((b ?? 0) >> 4)];
    out += b === undefined ? '=' : alphabet[((b & 0x0f) << 2) | ((c ?? 0) >> 6)];
    out += c === undefined ? '=' : alphabet[c & 0x3f];
  }
  return out;
}

export function decode(text: string): string {
  const sextets: number[] = [];
  for (const char of String(text)) {
    const value = lookup.get(char);
    if (value !== undefined) sextets.push(value);
  }
  const bytes: number[] = [];
  for (let i = 0; i < sextets.length; i += 4) {
    const [a, b, c, d] = [sextets[i], sextets[i + 1], sextets[i + 2], sextets[i + 3]];
    if (b === undefined) break;
    bytes.push((a << 2) | (b >> 4));
    if (c !== undefined) bytes.push(((b & 0x0f) << 4) | (c >> 2));
    if (d !== undefined) bytes.push(((c & 0x03) << 6) | d);
  }
  return utf8Text(bytes);
}

const Base64 = { encode, decode };
export default Base64;
