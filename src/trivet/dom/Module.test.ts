/*
 * Drives Module through its whole life with a fake loader, so the order of hooks and events can be
 * checked without real downloads. Before each test the static loader factory is swapped for one
 * that collects its loaders, and afterwards it is put back. Putting a module's container on a
 * stage starts the sequence; with files to preload it then stops until the test dispatches
 * "complete" on the loader. Hooks and events are written to one log, which shows their order
 * relative to each other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import EventDispatcher from '../utils/EventDispatcher';
import Component from './Component';
import Container from './Container';
import Module, { type ModuleLoader } from './Module';

/** A loader that loads when the test says so. */
class FakeLoader extends EventDispatcher implements ModuleLoader {
  loaded: unknown[] | null = null;
  calls: string[] = [];
  load(manifest: unknown[]): void { this.loaded = manifest; }
  /**
   * Records the call and then throws, so `destroy` has to get past its catch block before
   * `removeAll`, `destroy` and `cancel` can show up in the list.
   */
  reset(): void { this.calls.push('reset'); throw new Error('cannot reset'); }
  removeAll(): void { this.calls.push('removeAll'); }
  destroy(): void { this.calls.push('destroy'); }
  cancel(): void { this.calls.push('cancel'); }
}

let loaders: FakeLoader[] = [];
/**
 * Kept from before the first swap: the factory is a static shared by every module.
 */
const createLoader = Module.createLoader;
beforeEach(() => {
  loaders = [];
  // The Module constructor calls this once, so `loaders[0]` belongs to the first module a test
  // builds.
  Module.createLoader = () => {
    const loader = new FakeLoader();
    loaders.push(loader);
    return loader;
  };
});
afterEach(() => {
  Module.createLoader = createLoader;
  document.body.innerHTML = '';
});

function stage(): Container {
  const root = new Container('<div></div>', undefined, { isStage: true });
  document.body.appendChild(root.el);
  return root;
}

/**
 * Writes events in quotes, so that "show" the event and show the hook stay distinct in a shared
 * log.
 */
function logged<M extends Module>(module: M, log: string[]): M {
  for (const type of ['preloaded', 'init', 'show', 'showed', 'hide', 'hidden', 'cached', 'progress', 'fileload']) {
    module.on(type, () => log.push(`"${type}"`));
  }
  return module;
}

/**
 * Its hooks write to whatever array `log` holds at that moment, while `logged` keeps the array it
 * was given. A test must therefore reset `log` before calling `logged`, or hooks and events end up
 * in different arrays.
 */
class Shown extends Module {
  static log: string[] = [];
  override init(): void { Shown.log.push('init'); }
  override show(): void { Shown.log.push('show'); }
  override hide(): void { Shown.log.push('hide'); }
  override dispose(): void { Shown.log.push('dispose'); }
}

describe('preloading modules', () => {
  it('runs "preloaded", init, "init", its show, "show" at once for an empty list', () => {
    Shown.log = [];
    const module = logged(new Shown('<section class="page"></section>'), Shown.log);
    expect(module.container).toBeInstanceOf(Component);
    expect(module.container.controller).toBe(module);
    stage().addChild(module.container);
    expect(Shown.log).toEqual(['"preloaded"', 'init', '"init"', 'show', '"show"']);
    expect(module.init).toBeNull();
  });

  it('shows by "showed" and hides by "hidden" without steps of its own, dropping the loader', () => {
    const log: string[] = [];
    const module = logged(new Module(), log);
    expect(module.container.el.className).toBe('module');
    const loader = loaders[0];
    stage().addChild(module.container);
    module.hide();
    expect(log).toEqual(['"preloaded"', '"init"', '"showed"', '"show"', '"hidden"', '"hide"']);
    expect(module.loader).toBeNull();
    // "reset" is listed although it threw, and the three calls after it still ran in order.
    expect(loader.calls).toEqual(['reset', 'removeAll', 'destroy', 'cancel']);
  });

  it('runs show and hide once each', () => {
    Shown.log = [];
    const module = new Shown();
    // With `autoShow` off, staging stops after init, so the first `show()` below is the one that
    // runs the step. Each wrapper replaces itself with a no-op before running.
    module.autoShow = false;
    stage().addChild(module.container);
    module.show();
    module.show();
    module.hide();
    module.hide();
    expect(Shown.log).toEqual(['init', 'show', 'hide']);
  });

  it('loads the preload list on the stage, passes progress on, and initialises on completion', () => {
    Shown.log = [];
    const progress = vi.fn();
    class Loading extends Shown {
      /**
       * A field is assigned after the Module constructor has finished. That works for `progress`,
       * which is looked up at each loader event; a `show` or `hide` field would overwrite the
       * once-only wrappers.
       */
      override progress = progress;
    }
    const module = logged(new Loading(), Shown.log);
    module.preload = [{ id: 'a', src: 'a.png' }];
    stage().addChild(module.container);
    const loader = loaders[0];
    expect(loader.loaded).toEqual([{ id: 'a', src: 'a.png' }]);
    expect(Shown.log).toEqual([]);
    const progressEvents: unknown[] = [];
    module.on('progress', (event) => progressEvents.push(event));
    loader.dispatchEvent({ type: 'cached', progress: 0.5 });
    loader.dispatchEvent({ type: 'progress', progress: 0.75, result: 'partial' });
    const fileload = { type: 'fileload', item: { id: 'a' }, result: 'image' };
    loader.dispatchEvent(fileload);
    loader.dispatchEvent('complete');
    expect(Shown.log).toEqual(['"cached"', '"progress"', '"fileload"', '"preloaded"', 'init', '"init"', 'show', '"show"']);
    // No `result` here: "progress" is sent on as a new event, and the result goes only to the
    // hook. "fileload" is passed on as the same object, which is why its own target becomes the
    // module.
    expect(progressEvents).toEqual([{ type: 'progress', progress: 0.75, target: module, currentTarget: module }]);
    expect(fileload).toMatchObject({ target: module });
    expect(progress.mock.calls).toEqual([[undefined], ['partial'], ['image']]);
    expect(module._preloaded).toBe(true);
    expect(loader.hasEventListener('complete')).toBe(false);
  });

  it('does not dispose a module whose display object left before its list completed', () => {
    Shown.log = [];
    const module = new Shown();
    module.preload = [{ id: 'a', src: 'a.png' }];
    const top = stage();
    top.addChild(module.container);
    // Leaving now finds `_preloaded` still false, so dispose is skipped, and the leave listener
    // has already removed itself. The loader stays hooked, so "complete" still runs init and show.
    top.removeChild(module.container);
    expect(Shown.log).toEqual([]);
    loaders[0].dispatchEvent('complete');
    expect(Shown.log).toEqual(['init', 'show']);
  });

  it('disposes a preloaded module when its display object leaves the stage', () => {
    Shown.log = [];
    const module = new Shown();
    const top = stage();
    top.addChild(module.container);
    top.removeChild(module.container);
    expect(Shown.log).toEqual(['init', 'show', 'dispose']);
  });

  it('waits for its owner with autoLoad off, and builds a given class with the options', () => {
    class View extends Component {
      constructor(options?: Record<string, unknown>) {
        super('<div class="view"></div>', undefined, options);
      }
    }
    const module = new Module(View, { autoPaint: false });
    // Read when the container is staged, so setting it after construction is early enough.
    module.autoLoad = false;
    module.preload = [{ id: 'a', src: 'a.png' }];
    expect(module.container).toBeInstanceOf(View);
    expect(module.container.autoPaint).toBe(false);
    stage().addChild(module.container);
    expect(loaders[0].loaded).toBeNull();
  });
});
