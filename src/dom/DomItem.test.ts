/*
 * Records hook calls as strings in one shared array and compares their order as views enter and
 * leave a container. The view classes define different sets of hooks, which shows that the hooks
 * present at construction decide what is listened for. Later cases cover nesting, re-attachment
 * and a container that is no DomItem.
 */
import { afterEach, describe, expect, it } from 'vitest';
import Container from '@/trivet/dom/Container';
import DomItem from './DomItem';

const calls: string[] = [];
afterEach(() => {
  // Emptied in place, because the hooks of the test views push into this same array.
  calls.length = 0;
  document.body.innerHTML = '';
});

function root(): Container {
  const holder = new Container('<div class="root"></div>');
  document.body.appendChild(holder.el);
  return holder;
}

/**
 * The hooks are prototype methods, so they already exist when the base constructor looks for them;
 * function-valued fields would be assigned only after super returns, too late to be registered.
 */
class Full extends DomItem {
  constructor(readonly label = 'full') {
    super('<div></div>');
  }
  init() { calls.push(`${this.label}:init`); }
  /**
   * Attachment calls resize without an event and logs 'full:resize'; a dispatched event with force
   * set logs 'full:resize:true'.
   */
  resize(event?: { force?: boolean }) { calls.push(`${this.label}:resize${event ? `:${event.force}` : ''}`); }
  dispose() { calls.push(`${this.label}:dispose`); }
}
class InitOnly extends DomItem {
  init() { calls.push('init'); }
}
/**
 * Having resize alone still registers the attachment listener, hence two entries: one on entering,
 * one for the dispatched event.
 */
class ResizeOnly extends DomItem {
  resize() { calls.push('resize'); }
}

describe('base view hooks', () => {
  it('registers no listener for a view without hooks', () => {
    expect(Object.keys(new DomItem('<div></div>').getListeners())).toEqual([]);
  });

  it.each([
    ['init and resize on attachment, then dispose on removal', () => new Full(), ['full:init', 'full:resize', 'full:resize:true', 'full:dispose']],
    ['only init, ignoring resizes', () => new InitOnly('<div></div>'), ['init']],
    ['resize on attachment and on every resize', () => new ResizeOnly('<div></div>'), ['resize', 'resize']],
  ])('runs %s', (_, make, expected) => {
    const holder = root();
    const view = make();
    holder.addChild(view);
    view.dispatchEvent({ type: 'resize', force: true });
    holder.removeChild(view);
    expect(calls).toEqual(expected);
  });

  it('runs a child before its parent, on attachment and on removal', () => {
    const parent = new Full('parent');
    parent.addChild(new Full('child'));
    const holder = root();
    holder.addChild(parent);
    holder.removeChild(parent);
    expect(calls).toEqual(['child:init', 'child:resize', 'parent:init', 'parent:resize', 'child:dispose', 'parent:dispose']);
  });

  it('runs no hook on a second attachment after losing its listeners', () => {
    const holder = root();
    const view = new Full();
    holder.addChild(view);
    holder.removeChild(view);
    // Drops the entries of the first attachment, so the assertion sees only the second.
    calls.length = 0;
    holder.addChild(view);
    expect(calls).toEqual([]);
  });

  it('runs the hooks again on each attachment of a view that keeps its listeners', () => {
    const holder = root();
    const view = new Full();
    view.keepEventListeners = true;
    holder.addChild(view);
    holder.removeChild(view);
    holder.addChild(view);
    expect(calls).toEqual(['full:init', 'full:resize', 'full:dispose', 'full:init', 'full:resize']);
  });

  it('wires a container of another class', () => {
    const other = new Container('<div></div>') as Container & { init?: () => void };
    // Assigned before mixin runs, since a hook added afterwards would register no listener.
    other.init = () => calls.push('other:init');
    DomItem.mixin(other);
    root().addChild(other);
    expect(calls).toEqual(['other:init']);
  });
});
