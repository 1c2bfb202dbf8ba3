/*
 * Renders small templates to check the Handlebars helpers, then checks the methods added to jQuery
 * for placing containers on the page and converting points. `./templating` is imported only for
 * its side effects, so it must load before a template is rendered or an added method is called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import $ from 'jquery';
import Handlebars from 'handlebars';
import runtime from 'handlebars/runtime';
import './templating';
import Container from './dom/Container';

// Templates are compiled here the way the build precompiles them, on the runtime the helpers live on.
function render(source: string, data: unknown = {}): string {
  // Precompiling gives the template as JavaScript source text. Evaluating that text yields the
  // specification object from which the runtime makes a callable template.
  const spec = Handlebars.precompile(source) as string;
  const template = runtime.template(new Function(`return ${spec}`)());
  return template(data);
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('template helpers', () => {
  it.each([
    ['{{inc 0}}', {}, '1'],
    ['{{inc "4"}}', {}, '5'],
    ['{{inc_key 0}}', {}, '1'],
    ['{{inc_key "name"}}', {}, 'name'],
    ['{{#each list}}{{inc_key @key}};{{/each}}', { list: ['a', 'b'] }, '1;2;'],
    ['{{#each map}}{{inc_key @key}};{{/each}}', { map: { a: 1 } }, 'a;'],
    ['{{#if_isset v}}yes{{else}}no{{/if_isset}}', { v: 'text' }, 'yes'],
    ['{{#if_isset v}}yes{{else}}no{{/if_isset}}', { v: '' }, 'no'],
    ['{{#if_isset v}}yes{{else}}no{{/if_isset}}', { v: [] }, 'no'],
    ['{{#if_isset v}}yes{{else}}no{{/if_isset}}', { v: [1] }, 'yes'],
    ['{{#if_includes list "b"}}yes{{else}}no{{/if_includes}}', { list: ['a', 'b'] }, 'yes'],
    ['{{#if_includes text "ell"}}yes{{else}}no{{/if_includes}}', { text: 'hello' }, 'yes'],
    ['{{#if_includes missing "b"}}yes{{else}}no{{/if_includes}}', {}, 'no'],
    ['{{#if_cond "1" "==" 1}}yes{{else}}no{{/if_cond}}', {}, 'yes'],
    ['{{#if_cond "1" "===" 1}}yes{{else}}no{{/if_cond}}', {}, 'no'],
    ['{{#if_cond "1" "!=" 1}}yes{{else}}no{{/if_cond}}', {}, 'no'],
    ['{{#if_cond 2 "<" 3}}yes{{else}}no{{/if_cond}}', {}, 'yes'],
    ['{{#if_cond 3 "<=" 3}}yes{{else}}no{{/if_cond}}', {}, 'yes'],
    ['{{#if_cond 2 ">" 3}}yes{{else}}no{{/if_cond}}', {}, 'no'],
    ['{{#if_cond 3 ">=" 4}}yes{{else}}no{{/if_cond}}', {}, 'no'],
    ['{{#if_cond 1 "&&" 0}}yes{{else}}no{{/if_cond}}', {}, 'no'],
    ['{{#if_cond 1 "||" 0}}yes{{else}}no{{/if_cond}}', {}, 'yes'],
  ])('%s with %j renders %j', (source, data, expected) => {
    expect(render(source, data)).toBe(expected);
  });

  it('logs with console_log and renders nothing', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(render('{{console_log v}}', { v: 7 })).toBe('');
    expect(log).toHaveBeenCalledWith(7);
    log.mockRestore();
  });
});

describe('element-kit extensions', () => {
  // The expected log fixes the order: the inner child hears `addedToStage` before the root, and
  // the root's `added` comes last. The root's parent stays null because the body is a plain
  // element, not a container. After the removal the inner listener for `removedFromStage` is
  // expected to be gone.
  it('puts a root container on the page and takes it off again', () => {
    const root = new Container('<div><p data-name="inner"></p></div>');
    const inner = root.children[0];
    const log: string[] = [];
    inner.on('addedToStage', () => log.push('inner:addedToStage'));
    root.on('addedToStage', () => log.push('root:addedToStage'));
    root.on('added', () => log.push('root:added'));
    inner.on('removedFromStage', () => log.push('inner:removedFromStage'));
    $(document.body).addChild(root);
    expect(root.el.parentNode).toBe(document.body);
    expect(root.parent).toBeNull();
    $(document.body).removeChild(root);
    expect(root.el.parentNode).toBeNull();
    expect(log).toEqual(['inner:addedToStage', 'root:addedToStage', 'root:added', 'inner:removedFromStage']);
    expect(inner.hasEventListener('removedFromStage')).toBe(false);
  });

  // Fractions are dropped, not rounded: 15.9 - 10.5 = 5.4 gives 5, and 1 + 10.5 = 11.5 gives 11
  // where rounding would give 12. The offset is mocked on this one jQuery object, so the
  // conversion must read it from there.
  it('converts points between the page and an element by its offset, to whole numbers', () => {
    const box = $('<div></div>').appendTo(document.body);
    vi.spyOn(box, 'offset').mockReturnValue({ left: 10.5, top: 20 });
    expect(box.globalToLocal({ x: 15.9, y: 25 })).toEqual({ x: 5, y: 5 });
    expect(box.localToGlobal({ x: 1, y: 1 })).toEqual({ x: 11, y: 21 });
  });
});
