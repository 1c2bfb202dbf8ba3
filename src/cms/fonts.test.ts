/*
 * Pins the font list, its order and the exact stack texts, because saved themes and the editor
 * menu refer to fonts by those texts. It also checks that the namespace hands out the same editor
 * text.
 */
import { describe, expect, it } from 'vitest';
import pivora from '@/pivora';
import fonts from './fonts';

describe('font list', () => {
  it('offers 21 fonts in order, from Abril Fatface to Ubuntu', () => {
    expect(fonts.list).toHaveLength(21);
    expect([fonts.list[0].name, fonts.list[20].name]).toEqual(['Abril Fatface', 'Ubuntu']);
  });

  it.each([
    ['Abril Fatface', 'Abril Fatface, Times, serif;'],
    ['Roboto Slab', 'Roboto Slab, Times, serif;'],
    ['Lora', 'Lora, Helvetica, sans-serif;'],
    ['Open Sans Condensed', 'Open Sans Condensed, Helvetica, sans-serif;'],
  ])('gives %s the stack %j', (name, stack) => {
    expect(fonts.list.find((font) => font.name === name)?.stack).toBe(stack);
    expect(fonts.getSelectList()[stack]).toBe(name);
  });

  it('writes the editor list as name/stack; for every font, offered by the namespace', () => {
    const list = fonts.getEditorList();
    expect(list.startsWith('Abril Fatface/Abril Fatface, Times, serif;;Droid Sans/Droid Sans, Helvetica, sans-serif;;')).toBe(true);
    // A stack ends in its own semicolon and the entry adds another, so 21 fonts give 21 separators
    // and 22 pieces, the last one empty.
    expect(list.split(';;')).toHaveLength(22);
    expect(pivora.availableFonts).toBe(list);
  });
});
