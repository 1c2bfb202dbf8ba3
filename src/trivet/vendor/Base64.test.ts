/*
 * Pins the exact encoded text for given input and the way back, with line ends, surrogate halves
 * and stray characters as special cases.
 */
import { describe, expect, it } from 'vitest';
import Base64 from './Base64';

describe('Base64', () => {
  // The last row mixes sequence lengths: "ü" and "ß" take two bytes each, "€" takes three.
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['pivora_/media/_data_key', 'cGl2b3JhXy9tZWRpYS9fZGF0YV9rZXk='],
    ['?w=200', 'P3c9MjAw'],
    ['Grüße €', 'R3LDvMOfZSDigqw='],
  ])('encodes %j as %j and back', (text, encoded) => {
    expect(Base64.encode(text)).toBe(encoded);
    expect(Base64.decode(encoded)).toBe(text);
  });

  it('turns CR LF into LF before encoding', () => {
    expect(Base64.encode('a\r\nb')).toBe(Base64.encode('a\nb'));
  });

  it('writes each half of a character beyond 16 bits as its own three bytes', () => {
    // U+1F600 is the pair D83D DE00: ED A0 BD ED B8 80, not the four-byte F0 9F 98 80.
    expect(Base64.encode('😀')).toBe('7aC97biA');
    // Each three-byte group decodes to one half, and the two halves side by side form the
    // character again.
    expect(Base64.decode('7aC97biA')).toBe('😀');
  });

  it('ignores characters outside the alphabet when decoding', () => {
    // Padding is skipped by the same rule, since "=" is not in the alphabet either.
    expect(Base64.decode('Zm9v\nYmFy!')).toBe('foobar');
    expect(Base64.decode('Z m 9 v')).toBe('foo');
  });
});
