/*
 * Checks how containers are built from markup, tied to named fields, placed, painted, sent events,
 * and destroyed after removal. Most groups make small trees from HTML text and compare the
 * container side with the real elements, because the two must stay in step. `recorder` gathers
 * events from several containers in one list to check their order across a tree. Painting is
 * queued outside the containers, so tests run it by hand with `paintQueued` or `paintStep`, and
 * the queue is emptied after each test. Tests that replace the clock, timers or config put them
 * back, as later tests share them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import config from '@/trivet/config';
import Container, { DESTRUCTION_DELAY, paintQueued, paintStep, queuedForPaint } from './Container';
import { registerClass } from './registry';
import * as tween from '../utils/tween';

function stage(): Container {
  const root = new Container('<div class="stage"></div>', undefined, { isStage: true });
  document.body.appendChild(root.el);
  return root;
}

/** Records events in the order they arrive, as "name:type". */
function recorder(...containers: Container[]): string[] {
  // One list for the containers passed in, so the order between them is kept. Listeners that a
  // container drops on removal stop recording too, which shortens some of the expected lists
  // below.
  const log: string[] = [];
  for (const container of containers) {
    for (const type of ['added', 'addedChild', 'addedToStage', 'removed', 'removedChild', 'removedFromStage']) {
      container.on(type, () => log.push(`${container.name}:${type}`));
    }
  }
  return log;
}

// The paint queue outlives a test. Emptying it here lets tests that check `queuedForPaint()` start
// from 0.
afterEach(() => {
  document.body.innerHTML = '';
  paintQueued();
});

describe('building', () => {
  // The line break after the root does not count as a second element, and the one inside it gets
  // no child container: only P and SPAN are listed.
  it('builds from one element followed by a line break, and keeps the element\'s children', () => {
    const container = new Container('<section><p></p><br><span></span></section><br>');
    expect(container.el.tagName).toBe('SECTION');
    expect(container.el.container).toBe(container);
    expect(container.el._children!.map((el) => el.tagName)).toEqual(['P', 'SPAN']);
    expect(container.children.map((child) => child.name)).toEqual(['p', 'span']);
  });

  it.each([
    ['two block elements', '<div></div><div></div>', 'Container must only contain 1 target html element, not a list of dom elements'],
    ['no element', 'just text', 'Container must only contain 1 target html element, not a list of dom elements'],
    ['no template', undefined, 'Container needs a template: a template function, an HTML text or an element'],
  ])('fails for %s', (_case, template, message) => {
    expect(() => new Container(template)).toThrow(message);
  });

  it('calls a template function with the data and keeps the data', () => {
    const template = vi.fn((data?: unknown) => `<h1>${(data as { title: string }).title}</h1>`);
    const container = new Container(template, { title: 'Hello' });
    expect(template).toHaveBeenCalledWith({ title: 'Hello' });
    expect(container.el.textContent).toBe('Hello');
    expect(container.data).toEqual({ title: 'Hello' });
  });

  // The rows show the order of sources: a non-empty `data-name`, then the class text, then the tag
  // in lower case. Spaces and hyphens drop out of a class, so "scroll-mask" gives "scrollmask" and
  // "a b" gives "ab".
  it.each([
    ['<b data-name="title" class="x"></b>', 'title'],
    ['<b data-name="" class="scroll-mask"></b>', 'scrollmask'],
    ['<b class="a b"></b>', 'ab'],
    ['<B></B>', 'b'],
  ])('names %s as %s', (html, name) => {
    expect(new Container(html).name).toBe(name);
  });

  // The list element still becomes a container itself; only what lies below it stays plain, so
  // `li` has no `container` reference.
  it('leaves the descendants of data-children "False" plain elements', () => {
    const container = new Container('<div><ul data-children="False"><li></li></ul></div>');
    const list = container.children[0];
    expect(list.name).toBe('ul');
    expect(list.children).toEqual([]);
    expect(list.el.querySelector('li')!.container).toBeUndefined();
  });

  it('builds the registered class of data-class with data-options, and fails loudly for an unknown id or bad JSON', () => {
    class Badge extends Container {
      label = 'none';
      /**
       * The initialiser of `label` runs after `super` returns and sets "none" whatever the base
       * did with the options. Applying them again in this constructor is what lets "new" win.
       */
      constructor(template: ConstructorParameters<typeof Container>[0], data?: unknown, options?: Record<string, unknown>) {
        super(template, data, options);
        this.applyOptions(options);
      }
    }
    registerClass('test/Badge', Badge);
    const built = Container.create('<div data-class="test/Badge" data-options=\'{"label":"new","autoDestroy":false,"stranger":1}\'></div>');
    expect(built).toBeInstanceOf(Badge);
    expect(built).toMatchObject({ label: 'new', autoDestroy: false });
    // An option that matches no field of the object is dropped instead of being added to it.
    expect('stranger' in built).toBe(false);
    // The faulty elements are nested, so a failure in a descendant must come out of the outer
    // `create` and not be swallowed there.
    expect(() => Container.create('<div><i data-class="test/Missing"></i></div>')).toThrow('Module "test/Missing" is not loaded');
    expect(() => Container.create('<div><i data-options="{nope"></i></div>')).toThrow(/data-options of <i> is not valid JSON/);
  });
});

describe('class idiom: presets and named children', () => {
  class Panel extends Container {
    // Declared, not initialised: the base binds the child "header" before this class's fields exist.
    declare header: Container | null;
    /**
     * The type is a union because one child of a name is bound as itself, and several as a list.
     */
    declare title: Container | Container[];
    tools = 'set after the base';
  }
  // The initialiser runs after the base constructor has bound the child "header", so it replaces
  // that binding with null.
  class Careless extends Container {
    header: Container | null = null;
  }
  // Two elements end up with the name "title", one by `data-name` and one by its class, to produce
  // a list binding.
  const markup = '<div><header data-name="header"></header><h1 data-name="title"></h1><h2 class="title"></h2></div>';

  it('keeps presets given through the options and binds declared fields; an initialiser wipes the binding', () => {
    const panel = new Panel(markup, undefined, { mouseEnabled: false, autoPaint: false, _x: 5 });
    expect(panel.mouseEnabled).toBe(false);
    expect(panel.autoPaint).toBe(false);
    expect(panel._x).toBe(5);
    expect(panel.header).toBe(panel.children[0]);
    expect(panel.tools).toBe('set after the base');
    // A panel without options has both flags true, which proves that the false values above came
    // from the options.
    const defaults = new Panel(markup);
    expect([defaults.mouseEnabled, defaults.autoPaint]).toEqual([true, true]);
    expect(new Careless(markup).header).toBeNull();
  });

  it('binds two children of one name as a list in element order, and unbinds them one by one', () => {
    const panel = new Panel(markup);
    const [, first, second] = panel.children;
    expect(panel.title).toEqual([first, second]);
    expect(panel.dynamicChildren.title).toEqual([first, second]);
    // With one of two left, the field goes from a list back to the single container. Removing that
    // one deletes the property itself, hence the `in` check instead of a comparison with
    // undefined.
    panel.removeChild(first);
    expect(panel.title).toBe(second);
    panel.removeChild(second);
    expect('title' in panel).toBe(false);
    expect(panel.dynamicChildren.title).toBeUndefined();
  });

  // One row collides with a field and the other with a method. Binding either child would hide a
  // member that the parent needs.
  it.each([
    ['children', '<div><p class="children"></p></div>'],
    ['addChild', '<div><p data-name="addChild"></p></div>'],
  ])('refuses a child named like a field or method of its parent (%s)', (name, html) => {
    expect(() => new Container(html)).toThrow(`child name  > ${name} <  is a reserved name in  > Container <`);
  });

  // The name is refused after the child is placed but before events go out, so a caller that
  // catches the error still holds a listed child. Removing it must leave the parent's own `paint`
  // method in place.
  it('leaves a refused child placed and listed, without events, and does not unbind the field on removal', () => {
    const parent = new Container('<div></div>');
    const child = new Container('<p data-name="paint"></p>');
    const log = recorder(child);
    expect(() => parent.addChild(child)).toThrow('reserved name');
    expect(parent.children).toEqual([child]);
    expect(child.el.parentNode).toBe(parent.el);
    expect(log).toEqual([]);
    parent.removeChild(child);
    expect(typeof parent.paint).toBe('function');
  });
});

describe('tree events', () => {
  function subtree() {
    const root = new Container('<div data-name="c"><div data-name="g"></div></div>');
    return { c: root, g: root.children[0] };
  }

  // The recorder starts after `p` is staged, so the arrival of `p` itself is not in the list.
  it('tells a subtree added under a stage deepest first, then "added" and "addedChild"', () => {
    const top = stage();
    const p = top.addChild(new Container('<div data-name="p"></div>'));
    const { c, g } = subtree();
    const log = recorder(p, c, g);
    p.addChild(c);
    expect(log).toEqual(['g:addedToStage', 'c:addedToStage', 'c:added', 'p:addedChild']);
    expect(c.stage).toBe(top);
    expect(g.stage).toBe(top);
  });

  // `c` joins `p` before recording starts, so its own "added" is missing from the list. Only the
  // staging of `p` is recorded, and `p` comes last because the deepest container is told first.
  it('tells the subtree "addedToStage" later, when its parent reaches the stage', () => {
    const p = new Container('<div data-name="p"></div>');
    const { c, g } = subtree();
    p.addChild(c);
    const log = recorder(p, c, g);
    stage().addChild(p);
    expect(log).toEqual(['g:addedToStage', 'c:addedToStage', 'p:addedToStage', 'p:added']);
  });

  it('tells a removed subtree deepest first after its element left, each dropping its listeners after its own event', () => {
    const p = stage().addChild(new Container('<div data-name="p"></div>'));
    const { c, g } = subtree();
    p.addChild(c);
    const log = recorder(p, c, g);
    const seen: Array<[boolean, boolean]> = [];
    // Taken while `c` handles its own event: its element has already left the page, and `g`, told
    // earlier, has already lost its listeners.
    c.on('removedFromStage', () => seen.push([document.body.contains(c.el), g.hasEventListener('removedFromStage')]));
    p.removeChild(c);
    expect(log).toEqual(['c:removed', 'p:removedChild', 'g:removedFromStage', 'c:removedFromStage']);
    expect(seen).toEqual([[false, false]]);
    expect(Object.keys(c.getListeners())).toEqual([]);
    expect(c.parent).toBeNull();
    expect(c.stage).toBeNull();
  });

  // Off the stage there is no "removedFromStage" to trigger the cleanup, yet it must still happen.
  // The delay is 100 ms and the clock moves 200, so a delay left running would have fired.
  it('drops listeners and stops delays of a subtree removed from a parent that is on no stage', () => {
    vi.useFakeTimers();
    try {
      const p = new Container('<div></div>');
      const { c, g } = subtree();
      p.addChild(c);
      const later = vi.fn();
      g.delay(later, 100);
      g.on('anything', vi.fn());
      p.removeChild(c);
      vi.advanceTimersByTime(200);
      expect(later).not.toHaveBeenCalled();
      expect(g.hasEventListener('anything')).toBe(false);
    } finally {
      // In `finally`, because a failed expectation would otherwise leave the fake timers on for
      // the tests that follow.
      vi.useRealTimers();
    }
  });

  // The two tweens have different targets, the container `g` and the style of its element, and
  // removing its parent must stop both.
  it('keeps the listeners of a container set to keep them, and stops the tweens of the subtree', () => {
    const p = stage().addChild(new Container('<div></div>'));
    const { c, g } = subtree();
    c.keepEventListeners = true;
    p.addChild(c);
    const kept = vi.fn();
    c.on('custom', kept);
    const moving = tween.to(g, 1, { x: 100 });
    const fading = tween.to(g.el.style, 1, { opacity: 0 });
    p.removeChild(c);
    c.dispatchEvent('custom');
    expect(kept).toHaveBeenCalledTimes(1);
    expect([moving.isActive(), fading.isActive()]).toEqual([false, false]);
  });

  it('moves a child that still hangs under another parent out of it first', () => {
    const a = new Container('<div></div>');
    const b = new Container('<div></div>');
    const child = a.addChild(new Container('<p data-name="item"></p>'));
    const log = recorder(a, child);
    b.addChild(child);
    expect(a.children).toEqual([]);
    expect('item' in a).toBe(false);
    expect(b.children).toEqual([child]);
    expect((b as unknown as { item: Container }).item).toBe(child);
    // No "item:added" follows although the child joins `b`: leaving `a` dropped the child's
    // listeners, the recorder's among them.
    expect(log).toEqual(['item:removed', 'div:removedChild']);
  });

  it('warns "child was not found" only in debug mode and gives false; refuses what is not a container', () => {
    const parent = new Container('<div></div>');
    const stranger = new Container('<div></div>');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const debug = config.debug;
    try {
      // The config object is shared, so the flag is put back in `finally` together with the
      // console spy.
      config.debug = true;
      expect(parent.removeChild(stranger)).toBe(false);
      expect(warn).toHaveBeenCalledWith('child was not found');
    } finally {
      config.debug = debug;
      warn.mockRestore();
    }
    expect(parent.removeChildAt(3)).toBe(false);
    expect(() => parent.addChild(null as unknown as Container)).toThrow('addChild expects child to be a container');
    expect(() => parent.removeChild({} as Container)).toThrow('removeChild expects child to be a container');
  });
});

describe('placing children', () => {
  // Indexes outside the range are clamped: 99 lands at the end like 3, the number of children, and
  // -4 lands at the start like 0.
  it.each([
    [0, ['new', 'a', 'b', 'c']],
    [1, ['a', 'new', 'b', 'c']],
    [3, ['a', 'b', 'c', 'new']],
    [99, ['a', 'b', 'c', 'new']],
    [-4, ['new', 'a', 'b', 'c']],
  ])('addChildAt %i places element and child alike', (index, order) => {
    const parent = new Container('<div><i class="a"></i><i class="b"></i><i class="c"></i></div>');
    parent.addChildAt(new Container('<i class="new"></i>'), index);
    expect(parent.children.map((c) => c.name)).toEqual(order);
    expect(Array.from(parent.el.children).map((el) => el.className)).toEqual(order);
  });

  // A new last child goes right after the element of the previous child, not at the end of the
  // parent, so the plain HR stays last.
  it('keeps plain elements between children in place', () => {
    const parent = new Container('<div><i class="a"></i></div>');
    parent.el.appendChild(document.createElement('hr'));
    parent.addChild(new Container('<i class="b"></i>'));
    expect(Array.from(parent.el.children).map((el) => el.className || el.tagName)).toEqual(['a', 'b', 'HR']);
  });

  // Moving elements is avoided here: the list order changes and shows as z-index 0, 1, 2, while
  // the markup order stays a, b, c.
  it('reorders by z-index with setChildIndex and leaves the page order', () => {
    const parent = new Container('<div><i class="a"></i><i class="b"></i><i class="c"></i></div>');
    parent.setChildIndex(parent.children[0], 2);
    expect(parent.children.map((c) => c.name)).toEqual(['b', 'c', 'a']);
    expect(parent.children.map((c) => c.el.style.zIndex)).toEqual(['0', '1', '2']);
    expect(Array.from(parent.el.children).map((el) => el.className)).toEqual(['a', 'b', 'c']);
    // Index 3 is one past the last child. It leaves the order alone, unlike `addChildAt`, which
    // clamps.
    parent.setChildIndex(parent.children[0], 3);
    expect(parent.children.map((c) => c.name)).toEqual(['b', 'c', 'a']);
  });
});

describe('painting', () => {
  it('paints once per frame, in id order, with the last values', () => {
    const first = new Container('<div></div>');
    const second = new Container('<div></div>');
    const paints: number[] = [];
    for (const c of [first, second]) {
      // The original method is bound before the instance property replaces it; calling `c.paint()`
      // inside the replacement would recurse without end.
      const paint = c.paint.bind(c);
      c.paint = () => { paints.push(c._containerID); paint(); };
    }
    // `second` changes first but must paint second, because order follows the id. `first` is set
    // to 10, 20 and 10 again and still takes one place in the queue, giving 2 for four
    // assignments.
    second.x = 10;
    first.x = 10;
    first.x = 20;
    first.x = 10;
    expect(queuedForPaint()).toBe(2);
    paintQueued();
    expect(paints).toEqual([first._containerID, second._containerID]);
    expect(first.el.style.transform).toBe('translate3d(10px, 0px, 0px)');
  });

  // Numbers get "px" or "deg", while a string such as "50%" keeps its unit. The two z angles are
  // added: 10 + 5 gives 15deg, and 10 - 10 gives 0, so that part is left out.
  it.each<[string, Partial<Record<'x' | 'y' | 'z' | 'scaleX' | 'scaleY' | 'rotation' | 'rotationX' | 'rotationY' | 'rotationZ', number | string>>, string]>([
    ['units, scale and the summed z angle', { x: '50%', y: -3, scaleX: 2, rotation: 10, rotationZ: 5, rotationX: 1 }, 'translate3d(50%, -3px, 0px) scale3d(2, 1, 1) rotateX(1deg) rotateZ(15deg)'],
    ['every part, in order', { z: 4, scaleY: 0.5, rotationX: 10, rotationY: 20, rotation: 30 }, 'translate3d(0px, 0px, 4px) scale3d(1, 0.5, 1) rotateX(10deg) rotateY(20deg) rotateZ(30deg)'],
    ['rotations that cancel out', { rotation: 10, rotationZ: -10, x: 1 }, 'translate3d(1px, 0px, 0px)'],
  ])('writes %s, leaving out identity parts', (_case, values, transform) => {
    const c = new Container('<div></div>');
    // `Object.assign` assigns property by property, so the setters run and queue the paint.
    Object.assign(c, values);
    paintQueued();
    expect(c.el.style.transform).toBe(transform);
  });

  it('advances tweens in the paint step before painting, so a tween\'s value shows the same frame', () => {
    let now = 0;
    const restore = tween.useClock(() => now);
    try {
      const c = new Container('<div></div>');
      tween.to(c, 1, { x: 100, opacity: 0, ease: 'linear' });
      // Half of the one-second tween with linear ease: x is 50 of 100 and opacity has gone from 1
      // to 0.5. Painting before advancing would leave the new position in the queue until the next
      // frame.
      now = 500;
      paintStep();
      expect(c.el.style.transform).toBe('translate3d(50px, 0px, 0px)');
      expect(c.el.style.opacity).toBe('0.5');
      expect(queuedForPaint()).toBe(0);
    } finally {
      restore();
    }
  });

  // 0 and 1 are the values a new container already has, so assigning them must not cost a paint.
  it('queues nothing for an identical value', () => {
    const c = new Container('<div></div>');
    c.x = 0;
    c.scaleX = 1;
    expect(queuedForPaint()).toBe(0);
  });

  // No paint is run before the style is read. Full opacity clears the inline style instead of
  // writing "1".
  it.each([[1.7, 1], [-0.2, 0], [0.4, 0.4]])('clamps opacity %d to %d and writes it at once', (value, stored) => {
    const c = new Container('<div></div>');
    c.opacity = value;
    expect(c.opacity).toBe(stored);
    expect(c.el.style.opacity).toBe(stored === 1 ? '' : String(stored));
  });

  // Running the queue changes nothing because the container was never put in it; a direct `paint`
  // then writes both held values.
  it('changes nothing on the page with autoPaint off until paint', () => {
    const c = new Container('<div></div>', undefined, { autoPaint: false });
    c.x = 30;
    c.opacity = 0.5;
    expect(queuedForPaint()).toBe(0);
    paintQueued();
    expect(c.el.getAttribute('style')).toBeNull();
    c.paint();
    expect(c.el.style.opacity).toBe('0.5');
    expect(c.el.style.transform).toContain('translate3d(30px');
  });

  // A plain number gets "px" even when given as the text "12". The text "1.50" comes back as it
  // is, although it also reads as a number.
  it.each([
    [12, '12px'],
    ['12', '12px'],
    [-4.5, '-4.5px'],
    ['50%', '50%'],
    ['auto', 'auto'],
    ['1.50', '1.50'],
  ])('correctUnit(%j) gives %j', (value, unit) => {
    expect(Container.correctUnit(value)).toBe(unit);
  });
});

describe('event walk', () => {
  function chain() {
    const p = new Container('<div data-name="p"><div data-name="c"><div data-name="g"></div></div></div>');
    const c = p.children[0];
    const g = c.children[0];
    return { p, c, g };
  }

  // `reverse` true goes from the top down, false from the deepest up. `includeSelf` adds the
  // starting container `p`, which comes first in one direction and last in the other.
  it.each([
    [false, false, ['g', 'c']],
    [false, true, ['g', 'c', 'p']],
    [true, true, ['p', 'c', 'g']],
    [true, false, ['c', 'g']],
  ])('reverse %s, includeSelf %s reaches %j', (reverse, includeSelf, order) => {
    const { p, c, g } = chain();
    const log: string[] = [];
    for (const x of [p, c, g]) x.on('resize', () => log.push(x.name));
    p.bubbleDispatch('resize', reverse, includeSelf);
    expect(log).toEqual(order);
  });

  it('ends the walk where a receiver sets stopped, and passes containers without listeners', () => {
    const { p, c, g } = chain();
    const log: string[] = [];
    g.on('resize', () => log.push('g'));
    // The flag is set on the event object that the walk carries. `g` was reached before `c`, so
    // only `p`, still ahead, misses the event.
    c.on('resize', (event: { stopped?: boolean }) => { log.push('c'); event.stopped = true; });
    p.on('resize', () => log.push('p'));
    p.bubbleDispatch({ type: 'resize' }, false, true);
    expect(log).toEqual(['g', 'c']);
  });
});

describe('input blocking', () => {
  it('stops presses and clicks inside the element while disabled, and lets them through again', () => {
    const c = stage().addChild(new Container('<div><button></button></div>'));
    const button = c.el.querySelector('button')!;
    const clicked = vi.fn();
    // The listener sits on the button itself, inside the disabled element, so the block has to act
    // before the event reaches its target.
    button.addEventListener('click', clicked);
    c.setMouseEnabled(false);
    button.click();
    expect(clicked).not.toHaveBeenCalled();
    c.setMouseEnabled(true);
    button.click();
    // One call in total for two clicks: the blocked click is lost, not held back and delivered
    // later.
    expect(clicked).toHaveBeenCalledTimes(1);
  });
});

describe('destruction batch', () => {
  // Fake timers must be in place before a container is removed, so that the wait for destruction
  // runs on the fake clock.
  beforeEach(() => {
    vi.useFakeTimers();
    config.gcContainers = true;
  });
  afterEach(() => {
    config.gcContainers = false;
    vi.useRealTimers();
  });

  it('wipes removed containers 10 s later, but spares one attached again meanwhile', () => {
    const top = stage();
    const gone = top.addChild(new Container('<div></div>'));
    const back = top.addChild(new Container('<div></div>'));
    // Kept separately because the wipe removes `gone.el`, and the element's link back to its
    // container is still to be checked.
    const el = gone.el;
    top.removeChild(gone);
    top.removeChild(back);
    top.addChild(back);
    // One millisecond short of the delay, `gone` is still whole; the next one wipes it. `back` was
    // removed in the same batch but is on the stage again by then.
    vi.advanceTimersByTime(DESTRUCTION_DELAY - 1);
    expect(gone.el).toBe(el);
    vi.advanceTimersByTime(1);
    expect(Object.keys(gone)).toEqual([]);
    expect(el.container).toBeUndefined();
    expect(back.el.container).toBe(back);
    // Setting and painting a value shows that the spared container still works, beyond merely
    // keeping its reference.
    back.x = 5;
    paintQueued();
    expect(back.el.style.transform).toContain('5px');
  });
});
