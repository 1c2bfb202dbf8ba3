// Turns a styling record into the variable declarations put in front of the theme source.
//
// The values come from a record that any author can edit and that every viewer of the app
// compiles, so nothing in them may become stylesheet code: only the names the theme declares are
// passed, colours must be colours, and font stacks are rebuilt from their family names, each
// name quoted. A value that does not pass is left out and the theme's default stands.

export type ThemeValues = Record<string, unknown>;

const FONT_FIELDS = ['font', 'font_pre', 'font_button', 'font_title', 'font_quote'] as const;
const COLOUR_FIELDS = [
  'color', 'color_active', 'color_button', 'background_button',
  // The palette has no styling field, but a field of the same name overrides it like the others.
  'blue', 'orange', 'color_error', 'white', 'grey', 'midgrey', 'lightgrey', 'lightgrey_darker',
  'darkgrey', 'blackgrey',
] as const;

export const themeVariables: readonly string[] = [...FONT_FIELDS, ...COLOUR_FIELDS];

const GENERIC_FAMILIES = new Set([
  'serif', 'sans-serif', 'monospace', 'cursive', 'fantasy', 'system-ui', 'ui-serif',
  'ui-sans-serif', 'ui-monospace', 'ui-rounded', 'emoji', 'math', 'fangsong',
]);

const NAMED_COLOURS = new Set((
  'transparent currentcolor aliceblue antiquewhite aqua aquamarine azure beige bisque black ' +
  'blanchedalmond blue blueviolet brown burlywood cadetblue chartreuse chocolate coral ' +
  'cornflowerblue cornsilk crimson cyan darkblue darkcyan darkgoldenrod darkgray darkgreen ' +
  'darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid darkred darksalmon ' +
  'darkseagreen darkslateblue darkslategray darkslategrey darkturquoise darkviolet deeppink ' +
  'deepskyblue dimgray dimgrey dodgerblue firebrick floralwhite forestgreen fuchsia gainsboro ' +
  'ghostwhite gold goldenrod gray green greenyellow grey honeydew hotpink indianred indigo ' +
  'ivory khaki lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan ' +
  'lightgoldenrodyellow lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen ' +
  'lightskyblue lightslategray lightslategrey lightsteelblue lightyellow lime limegreen linen ' +
  'magenta maroon mediumaquamarine mediumblue mediumorchid mediumpurple mediumseagreen ' +
  'mediumslateblue mediumspringgreen mediumturquoise mediumvioletred midnightblue mintcream ' +
  'mistyrose moccasin navajowhite navy oldlace olive olivedrab orange orangered orchid ' +
  'palegoldenrod palegreen paleturquoise palevioletred papayawhip peachpuff peru pink plum ' +
  'powderblue purple rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown ' +
  'seagreen seashell sienna silver skyblue slateblue slategray slategrey snow springgreen ' +
  'steelblue tan teal thistle tomato turquoise violet wheat white whitesmoke yellow yellowgreen'
).split(' '));

const HEX_COLOUR = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const FUNCTIONAL_COLOUR =
  /^(?:rgba?|hsla?)\(\s*(?:[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:%|deg)?\s*[,/]?\s*){3,4}\)$/i;
// Letters and digits of any script, with the spaces, dots, hyphens and underscores that family
// names carry ("Open Sans", "PT Sans Narrow", "Source Sans Pro", "Font_1.2").
const FAMILY_NAME = /^[\p{L}\p{N}][\p{L}\p{N} ._-]*$/u;

/** The value as a stylesheet colour, or null when it is no colour. */
export function colourValue(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (HEX_COLOUR.test(text) || FUNCTIONAL_COLOUR.test(text)) return text;
  return NAMED_COLOURS.has(text.toLowerCase()) ? text.toLowerCase() : null;
}

/**
 * The font stack rebuilt with every family name quoted and the generic families left bare, or
 * null when any family in it is not a plain name.
 */
export function fontValue(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const families = splitFamilies(value);
  if (!families || families.length === 0) return null;
  const out: string[] = [];
  for (const family of families) {
    const name = family.replace(/\s+/g, ' ').trim();
    if (!FAMILY_NAME.test(name)) return null;
    out.push(GENERIC_FAMILIES.has(name.toLowerCase()) ? name.toLowerCase() : `"${name}"`);
  }
  return out.join(', ');
}

// Splits at the commas between families, keeping commas inside quotes; null on an open quote.
function splitFamilies(stack: string): string[] | null {
  const families: string[] = [];
  let current = '';
  let quote = '';
  for (const char of stack) {
    if (quote) {
      if (char === quote) quote = '';
      else current += char;
    } else if (char === '"' || char === "'") {
      quote = char;
    } else if (char === ',') {
      families.push(current);
      current = '';
    } else {
      current += char;
    }
  }
  if (quote) return null;
  families.push(current);
  return families.map((family) => family.trim()).filter((family) => family !== '');
}

/** The theme variable's value ready for the stylesheet source, or null when it is refused. */
export function sassValue(name: string, value: unknown): string | null {
  if ((FONT_FIELDS as readonly string[]).includes(name)) return fontValue(value);
  if ((COLOUR_FIELDS as readonly string[]).includes(name)) return colourValue(value);
  return null;
}

export interface ThemeDeclarations {
  /** "$key: value; " for every accepted field, the last field first. */
  text: string;
  /** Number of accepted fields. */
  count: number;
  /** Theme fields that had a value but were refused. */
  refused: string[];
}

/**
 * Every field puts its declaration in front of the text built so far, so the last field of the
 * record stands first and the first field directly before the theme source. Fields without a
 * value and fields that are no theme variable (ids, dates of the record) are passed over.
 */
export function themeDeclarations(values: ThemeValues | null | undefined): ThemeDeclarations {
  let text = '';
  let count = 0;
  const refused: string[] = [];
  for (const [name, value] of Object.entries(values ?? {})) {
    if (value === undefined || value === null || value === '') continue;
    if (!themeVariables.includes(name)) continue;
    const sass = sassValue(name, value);
    if (sass === null) {
      refused.push(name);
      continue;
    }
    text = `$${name}: ${sass}; ${text}`;
    count++;
  }
  return { text, count, refused };
}
