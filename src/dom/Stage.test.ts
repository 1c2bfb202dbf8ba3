/*
 * Exercises the root of the display tree: page events forwarded to containers, pointers to
 * enclosing player, page and editor, and throttled window resizes. Trees are often assembled first
 * and attached afterwards, because registration has to walk a subtree that already exists. Each
 * stage listens on the window, so the helper records it and the teardown disposes of it; otherwise
 * a later resize would reach stages of earlier tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import Container from '@/trivet/dom/Container';
import Stage, { forwardedEvents, type StagedContainer } from './Stage';

const made: Stage[] = [];
function stage(): Stage {
  const root = new Stage('<div class="root"></div>');
  document.body.appendChild(root.el);
  made.push(root);
  return root;
}

/** Four levels built off the tree: a > b > c > d. */
function subtree(): { a: Container; d: Container; all: Container[] } {
  // The containers come from nested markup, so each level is the first child of the one above. No
  // stage has seen them until a test attaches the top one.
  const a = new Container('<div class="a"><div class="b"><div class="c"><span class="d"></span></div></div></div>');
  const b = a.children[0];
  const c = b.children[0];
  const d = c.children[0];
  return { a, d, all: [a, b, c, d] };
}

/**
 * Bubbling is essential: enclosing containers hear a tap only as it passes through their own
 * elements.
 */
const tap = (target: Element) => target.dispatchEvent(new CustomEvent('tap', { bubbles: true, cancelable: true }));

afterEach(() => {
  // splice empties the list while handing over its entries, so no stage is disposed of twice.
  for (const root of made.splice(0)) {
    root.dispose();
    root.el.remove();
  }
  vi.useRealTimers();
});

describe('forwarding page events', () => {
  it('a subtree built off the tree and then attached hears every page event on each of its elements', () => {
    const root = stage();
    const { a, all } = subtree();
    root.addChild(a);
    for (const container of all) {
      for (const type of forwardedEvents) {
        const heard = vi.fn();
        container.on(type, heard);
        // This event does not bubble, so the single call proves a listener on this very element
        // and not on a descendant.
        container.el.dispatchEvent(new Event(type));
        expect(heard, `${type} on ${container.name}`).toHaveBeenCalledTimes(1);
      }
    }
  });

  it('a tap reaches its own container, then each enclosing one, as the very page event', () => {
    const root = stage();
    const { a, d, all } = subtree();
    root.addChild(a);
    const heard: string[] = [];
    let received: unknown = null;
    for (const container of [...all, root]) container.on('tap', (event: Event) => {
      heard.push(container.name);
      received = event;
    });
    tap(d.el);
    expect(heard).toEqual(['d', 'c', 'b', 'a', 'root']);
    // Handlers get the DOM event itself, which is why stopPropagation works in the next test.
    expect(received).toBeInstanceOf(CustomEvent);
  });

  it('a container that stops the page event keeps it from the enclosing ones', () => {
    const root = stage();
    const { a, d, all } = subtree();
    root.addChild(a);
    const outer = vi.fn();
    all[0].on('tap', outer);
    // all[2] is c, between the tapped d and the outer a, so the tap ends there before it reaches
    // all[0].
    all[2].on('tap', (event: Event) => event.stopPropagation());
    tap(d.el);
    expect(outer).not.toHaveBeenCalled();
  });

  it('adding a registered container again never doubles its listeners; leaving the tree unregisters the subtree', () => {
    const root = stage();
    const holder = root.addChild(new Container('<div class="holder"></div>'));
    const { a, d } = subtree();
    root.addChild(a);
    // Moving the subtree registers it again. Repeats must not add up: the same bound listener is
    // taken off before it is put on, and the DOM ignores a duplicate.
    holder.addChild(a);
    root.addChild(a);
    const heard = vi.fn();
    d.keepEventListeners = true;
    d.on('tap', heard);
    tap(d.el);
    expect(heard).toHaveBeenCalledTimes(1);
    root.removeChild(a);
    tap(d.el);
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe('back-pointers', () => {
  function flagged(html: string, flags: Partial<StagedContainer>): StagedContainer {
    const container = new Container(html) as StagedContainer;
    // The flags must be set before the container joins the tree, since registration reads them to
    // fill in the pointers.
    Object.assign(container, flags);
    return container;
  }

  it('a player inside the editor gives its views both; editor views outside it get strength 0', () => {
    const root = stage();
    const editor = flagged('<div class="editor"><div class="panel"></div></div>', { isCMS: true });
    const player = flagged('<div class="player"><div class="page-holder"></div></div>', { isApp: true });
    const page = flagged('<div class="page"><div class="item"></div></div>', { isPage: true });
    (player.children[0] as Container).addChild(page);
    editor.addChild(player);
    root.addChild(editor);
    const panel = editor.children[0] as StagedContainer;
    const item = page.children[0] as StagedContainer;
    expect(panel.__cms).toBe(editor);
    expect(panel.__app).toBeUndefined();
    // The panel has an editor above it but no player, which sets strength to 0. The item below
    // sits inside the player, so its strength stays unset.
    expect(panel.strength).toBe(0);
    expect(item.__app).toBe(player);
    expect(item.__cms).toBe(editor);
    expect(item.__page).toBe(page);
    expect(item.strength).toBeUndefined();
    expect(editor.__cms).toBe(editor);
  });

  it('a player nested in another player points to the outer one', () => {
    const root = stage();
    const outer = flagged('<div class="outer"></div>', { isApp: true });
    const inner = flagged('<div class="inner"><div class="view"></div></div>', { isApp: true });
    root.addChild(outer);
    outer.addChild(inner);
    // Registration first points a player at itself, then overwrites that with the parent's pointer
    // if there is one. So inner ends up with outer, and passes it on to its view.
    expect(inner.__app).toBe(outer);
    expect((inner.children[0] as StagedContainer).__app).toBe(outer);
  });
});

describe('window resizes', () => {
  it('twenty resizes within 30 ms give one forced resize of the tree, 34 ms after the first, stage first', () => {
    // Installed before any resize, so the throttle's timer runs on the fake clock.
    vi.useFakeTimers();
    const root = stage();
    const child = root.addChild(new Container('<div class="child"></div>'));
    const heard: Array<[string, unknown]> = [];
    root.on('resize', (event: { force?: boolean }) => heard.push(['root', event.force]));
    child.on('resize', (event: { force?: boolean }) => heard.push(['child', event.force]));
    // Twenty steps of 1.5 ms end at 30 ms, still short of the 34 ms throttle, so nothing has been
    // heard.
    for (let i = 0; i < 20; i++) {
      window.dispatchEvent(new Event('resize'));
      vi.advanceTimersByTime(1.5);
    }
    expect(heard).toEqual([]);
    // The remaining 4 ms complete the 34 counted from the first resize; later ones in the burst do
    // not push the deadline back.
    vi.advanceTimersByTime(34 - 30);
    expect(heard).toEqual([['root', true], ['child', true]]);
    vi.advanceTimersByTime(200);
    expect(heard).toHaveLength(2);
  });
});
