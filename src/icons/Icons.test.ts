/*
 * Tests the icon buttons and the toolbar that collects them. Markup and names are read from
 * buttons that stand alone, while the tap tests first put the button on the page, so that a
 * listener on the body can tell whether the tap got past it. The toolbar tests cover adding by
 * name and by class, refused kinds and repeated buttons.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import Container from '@/trivet/dom/Container';
import dispatch from '@/trivet/utils/dispatch';
import Icons from './Icons';
import type Icon from './Icon';

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * The holder enters the document before the view is added to it, and it becomes the parent through
 * which the removal test takes the button away.
 */
function onPage<C extends Container>(view: C): C {
  const holder = new Container('<div></div>');
  document.body.appendChild(holder.el);
  holder.addChild(view);
  return view;
}

describe('icon buttons', () => {
  // The up and down arrows reuse the left and right glyphs with the extra class "turn".
  it.each([
    ['Close', 'buttonClose', 'element-icon close-element', 'ion-ios-close-empty'],
    ['ArrowLeft', 'arrowLeft', 'element-icon left arrow arrow-left', 'ion-ios-arrow-left'],
    ['ArrowRight', 'arrowRight', 'element-icon right arrow arrow-right', 'ion-ios-arrow-right'],
    ['ArrowUp', 'arrowUp', 'element-icon up arrow arrow-up', 'ion-ios-arrow-left turn'],
    ['ArrowDown', 'arrowDown', 'element-icon down arrow arrow-down', 'ion-ios-arrow-right turn'],
    ['Zoom', 'zoom', 'element-icon zoom', 'ion-ios-search-strong'],
    ['Turn', 'turn', 'element-icon turn', 'ion-ios-loop-strong'],
  ] as const)('%s is named %s with its glyph', (kind, name, classes, glyph) => {
    const button = new Icons[kind]();
    expect(button.name).toBe(name);
    expect(button.el.className).toBe(classes);
    expect(button.el.firstElementChild!.className).toBe(`icon centered ${glyph}`);
  });

  it('stops the tap at the button and calls back on the scope', () => {
    const scope = { calls: [] as unknown[] };
    const behind = vi.fn();
    // A plain function is needed here, since an arrow function would ignore the scope that the
    // button passes as this.
    const button = onPage(new Icons.Close(function (this: typeof scope, event) { this.calls.push(event.type); }, scope));
    document.body.addEventListener('tap', behind);
    // The tap starts on the glyph inside the button, so it has to bubble up to reach the button's
    // listener.
    button.el.firstElementChild!.dispatchEvent(dispatch.create('tap'));
    expect(scope.calls).toEqual(['tap']);
    expect(behind).not.toHaveBeenCalled();
  });

  it('swallows taps without a callback, and lets them through when told to', () => {
    const behind = vi.fn();
    document.body.addEventListener('tap', behind);
    const button = onPage(new Icons.Zoom());
    dispatch(button.el, 'tap');
    expect(behind).not.toHaveBeenCalled();
    // The flag is read at each tap, so changing it works on a button already listening. The body
    // then hears one tap in total, the second.
    button.stopsPropagation = false;
    dispatch(button.el, 'tap');
    expect(behind).toHaveBeenCalledTimes(1);
  });

  it('calls back on the button itself without a scope', () => {
    let receiver: unknown;
    const button = onPage(new Icons.Turn(function (this: unknown) { receiver = this; }));
    dispatch(button.el, 'tap');
    expect(receiver).toBe(button);
  });

  it('stops listening once removed', () => {
    const callback = vi.fn();
    const button = onPage(new Icons.Close(callback));
    // Removal has to lead to the button's dispose, which takes the listener off; the tap
    // afterwards goes to the detached element.
    button.parent!.removeChild(button);
    dispatch(button.el, 'tap');
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('icon toolbar', () => {
  it('holds its buttons as named children in the order added', () => {
    const toolbar = new Icons() as Icons & { arrowRight?: Icon; arrowLeft?: Icon };
    toolbar.add('ArrowRight');
    // Here the class itself is passed instead of its name; both forms must give the same kind of
    // named child.
    toolbar.add(Icons.ArrowLeft);
    expect(toolbar.el.className).toBe('icons-toolbar');
    expect(toolbar.arrowRight?.name).toBe('arrowRight');
    expect(toolbar.arrowLeft?.name).toBe('arrowLeft');
    expect([...toolbar.el.children].map((el) => el.getAttribute('data-name'))).toEqual(['arrowRight', 'arrowLeft']);
    expect(toolbar.icons).toHaveLength(2);
  });

  // "prototype" is a real member of the toolbar class, yet it is refused because names are looked
  // up in a separate table of buttons.
  it.each([['a name that is no static', 'Nothing'], ['a missing class', undefined], ['a member that is not a button', 'prototype']])('adds nothing for %s', (_, kind) => {
    const toolbar = new Icons();
    expect(toolbar.add(kind)).toBeNull();
    expect(toolbar.icons).toHaveLength(0);
  });

  // A second child of the same name must not replace the first; the property then holds both.
  it('makes its named child a list when two buttons share a class', () => {
    const toolbar = new Icons() as Icons & { zoom?: unknown };
    toolbar.add('Zoom');
    toolbar.add('Zoom');
    expect(Array.isArray(toolbar.zoom)).toBe(true);
    expect(toolbar.zoom).toHaveLength(2);
  });
});
