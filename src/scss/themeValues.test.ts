/*
 * Pins down which record values may reach the Sass source and in what spelling. The first group
 * goes through themeDeclarations, covering field order, skipped fields and refusals; the other two
 * call the colour and font checks directly. Inputs are plain records and strings, and no compile
 * takes place.
 */
import { describe, expect, it } from 'vitest';
import { colourValue, fontValue, themeDeclarations } from './themeValues';

describe('theme declarations', () => {
  it('puts the last field first and the first field directly before the theme source', () => {
    expect(themeDeclarations({ font: 'Arial', color: '#ff0000' }).text)
      .toBe('$color: #ff0000; $font: "Arial"; ');
  });

  it('passes over fields without a value and fields that are no theme variable', () => {
    const result = themeDeclarations({
      id: 17, app_id: 4, updated_at: '2024-05-01 10:00:00', css: 'body{}', options: { a: 1 },
      color: '', font: null, color_button: undefined, color_active: '#00ff00',
    });
    // Empty, null and undefined values are skipped before any check, and unknown names after that,
    // so neither kind appears in `refused`. That list is kept for theme fields whose value failed.
    expect(result).toEqual({ text: '$color_active: #00ff00; ', count: 1, refused: [] });
  });

  it('counts no field for an empty or missing record', () => {
    expect(themeDeclarations({}).count).toBe(0);
    expect(themeDeclarations(null).count).toBe(0);
  });

  it('accepts palette names, which a field of the same name overrides', () => {
    // Being later in the record, lightgrey_darker ends up in front.
    expect(themeDeclarations({ blue: '#0000ff', lightgrey_darker: 'silver' }).text)
      .toBe('$lightgrey_darker: silver; $blue: #0000ff; ');
  });

  // Each of these would end the declaration and add rules, imports or variables of its own.
  it.each([
    ['color', 'red; } body { display: none } $x: 1'],
    ['color_active', 'red;\nbody{display:none}'],
    ['background_button', 'url(https://example.org/leak?x)'],
    ['color', '#fff } @import "x"; a {'],
    ['color', 'expression(alert(1))'],
    ['color_button', '#ff000'],
    ['color', { r: 1 }],
    ['font', 'Arial; } body { display: none'],
    ['font', 'Arial, "Evil" } a { b: c'],
    ['font_quote', '"unclosed, serif'],
    ['font_pre', 'Mono#{$x}'],
    ['font_button', 'Foo\\"; a{}'],
    ['font', 42],
  ])('refuses %s = %j and leaves the default standing', (name, value) => {
    // A refused value adds nothing to the text, so even a near miss such as the five-digit #ff000
    // yields no declaration. The field name is still reported.
    const result = themeDeclarations({ [name]: value });
    expect(result).toEqual({ text: '', count: 0, refused: [name] });
  });
});

describe('colour values', () => {
  // Surrounding blanks are trimmed. Hex and functional colours keep their letter case, while names
  // are lowered: #FFF stays as it is, Red becomes red.
  it.each([
    ['#181818', '#181818'],
    [' #FFF ', '#FFF'],
    ['#00b9ee80', '#00b9ee80'],
    ['rgb(0, 185, 238)', 'rgb(0, 185, 238)'],
    ['rgba(0,0,0,.5)', 'rgba(0,0,0,.5)'],
    ['hsl(120deg 50% 50% / 25%)', 'hsl(120deg 50% 50% / 25%)'],
    ['Red', 'red'],
    ['transparent', 'transparent'],
  ])('takes %j as %j', (value, expected) => {
    expect(colourValue(value)).toBe(expected);
  });

  // Hex needs 3, 4, 6 or 8 digits, so 2 and 7 fail. The functional form takes three or four
  // numbers, and a name must match a listed colour as a whole, which rules out reddish.
  it.each(['#12', '#1234567', 'rgb(1,2)', 'rgb(1,2,3,4,5)', 'calc(1px)', 'reddish', 'var(--x)', ''])(
    'refuses %j', (value) => {
      expect(colourValue(value)).toBeNull();
    },
  );
});

describe('font values', () => {
  // Source quotes are dropped and new ones added, so both quote styles come out alike. Whitespace
  // runs, line breaks included, shrink to one space and empty entries vanish. A comma inside
  // quotes stays in the family name, which then fails the name pattern and voids the whole stack.
  it.each([
    ['"Open Sans", Helvetica, Arial, sans-serif', '"Open Sans", "Helvetica", "Arial", sans-serif'],
    ["'PT Sans Narrow', serif", '"PT Sans Narrow", serif'],
    ['Lucida   Console, MONOSPACE', '"Lucida Console", monospace'],
    ['Source Sans Pro,,Arial', '"Source Sans Pro", "Arial"'],
    ['"Times, New", serif', null],
    ['Titillium Web', '"Titillium Web"'],
    ['"Open Sans",\nArial\t, sans-serif', '"Open Sans", "Arial", sans-serif'],
    ['', null],
    [' , ', null],
  ])('rebuilds %j as %j', (value, expected) => {
    expect(fontValue(value)).toBe(expected);
  });
});
