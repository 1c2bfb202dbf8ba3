import type { TemplateDelegate } from 'handlebars';

/**
 * Template id → precompiled template. The id is the template's path under src/ without its
 * extension ("dom/views/preloader" is src/dom/views/preloader.hbs). The bundle's own views are
 * found at build time; a lazily loaded part registers its own views when it loads.
 */
const templates = new Map<string, TemplateDelegate>();

export function templateId(path: string): string {
  return path
    .replace(/^(\.\.?\/)+/, '')
    .replace(/^\/?(src\/)?/, '')
    .replace(/\.hbs$/, '');
}

/** Registers the records of an eager glob of .hbs files (path → module record or template). */
export function registerTemplates(found: Record<string, unknown>): void {
  for (const [path, record] of Object.entries(found)) {
    const template = typeof record === 'function' ? record : (record as { default?: unknown })?.default;
    if (typeof template === 'function') templates.set(templateId(path), template as TemplateDelegate);
  }
}

export function registerTemplate(id: string, template: TemplateDelegate): void {
  templates.set(id, template);
}

/** The template of the id; an unknown id fails with the id in the message. */
export function getTemplate(id: string): TemplateDelegate {
  const template = templates.get(id);
  if (!template) throw new Error(`Template "${id}" is not loaded`);
  return template;
}

export function hasTemplate(id: string): boolean {
  return templates.has(id);
}

// The editor's views stay out of the main bundle: they come with the editor.
registerTemplates(import.meta.glob(['./**/views/*.hbs', '!./cms/**'], { base: '../../', eager: true }));
