/**
 * Types the imports of templates and YAML files, and gives the Handlebars runtime the full
 * package's types.
 */
declare module '*.hbs' {
  import type { TemplateDelegate } from 'handlebars';
  const template: TemplateDelegate;
  export default template;
}

declare module '*.yaml' {
  const data: Record<string, unknown>;
  export default data;
}

declare module 'handlebars/runtime' {
  import Handlebars from 'handlebars';
  export default Handlebars;
}
