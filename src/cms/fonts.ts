import { register, type Registrations } from '@/pivora';

/** One font the theme and the rich-text editor offer: its name and the CSS font stack. */
export interface Font {
  name: string;
  stack: string;
}

const serif = ['Abril Fatface', 'Droid Serif', 'PT Serif', 'Roboto Slab'];
const names = [
  'Abril Fatface', 'Droid Sans', 'Droid Serif', 'Fjalla One', 'Lato', 'Lora', 'Merriweather', 'Montserrat',
  'Open Sans Condensed', 'Open Sans', 'Oswald', 'PT Sans Narrow', 'PT Sans', 'PT Serif', 'Raleway',
  'Roboto Condensed', 'Roboto Slab', 'Roboto', 'Source Sans Pro', 'Titillium Web', 'Ubuntu',
];

// Lora is a serif face but has always been offered with the sans-serif fallback; themes saved
// with that stack must keep matching the list.
const list: readonly Font[] = names.map((name) => ({
  name,
  stack: `${name}, ${serif.includes(name) ? 'Times, serif' : 'Helvetica, sans-serif'};`,
}));

/** Stack → name, for the theme's font fields. */
function getSelectList(): Record<string, string> {
  const select: Record<string, string> = {};
  for (const font of list) select[font.stack] = font.name;
  return select;
}

/** The rich-text editor's font menu: name + "/" + stack + ";" for every font, as one text. */
function getEditorList(): string {
  return list.map((font) => `${font.name}/${font.stack};`).join('');
}

const fonts = { list, getSelectList, getEditorList };

// The namespace offers the editor list as `availableFonts` (one text, though its slot is typed as a list).
register({ fonts: fonts as unknown as Registrations['fonts'] });

export { list, getSelectList, getEditorList };
export default fonts;
