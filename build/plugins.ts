import Handlebars from 'handlebars';
import { parse as parseYaml } from 'yaml';
import type { Plugin } from 'vite';

/**
 * Templates are precompiled at build time, so the client ships only the Handlebars runtime.
 * A `views/*.hbs` import becomes a module whose default export is the ready template function;
 * helpers and partials are registered on the runtime instance that the module imports.
 */
export function handlebarsTemplates(): Plugin {
  return {
    name: 'pivora-handlebars',
    transform(source, id) {
      if (!id.endsWith('.hbs')) return null;
      const spec = precompileTemplate(source, id);
      return {
        code: `import Handlebars from 'handlebars/runtime';\nexport default Handlebars.template(${spec});\n`,
        map: null,
      };
    },
  };
}

export function precompileTemplate(source: string, id = 'template'): string {
  try {
    return Handlebars.precompile(source, { strict: false }) as string;
  } catch (error) {
    throw new Error(`Template ${id} does not compile: ${(error as Error).message}`);
  }
}

/**
 * Phrase tables are YAML in the source tree and plain JSON in the bundle. A key written twice in
 * one mapping is accepted, the later entry winning, because the tables carry such a repeat.
 */
export function yamlTables(): Plugin {
  return {
    name: 'pivora-yaml',
    transform(source, id) {
      if (!/\.ya?ml$/.test(id)) return null;
      return { code: `export default ${JSON.stringify(yamlToData(source, id))};\n`, map: null };
    },
  };
}

export function yamlToData(source: string, id = 'table'): unknown {
  try {
    return parseYaml(source, { uniqueKeys: false }) ?? {};
  } catch (error) {
    throw new Error(`Phrase table ${id} is not valid YAML: ${(error as Error).message}`);
  }
}
