import '@/utils/keyboard';
import '@/trivet/dom/bundle';
import '@/scss/page.scss';
import '@/trivet/all';
import '@/models';
import Stage from '@/dom/Stage';
import Page from '@/modules/Page';
import type PageView from '@/modules/Page/view';
import { register } from '@/pivora';
import Viewport from '@/scaffolding/app/Viewport';
import Model from '@/trivet/data/Model';
import Container from '@/trivet/dom/Container';
import EventDispatcher from '@/trivet/utils/EventDispatcher';
import PropertyAssigner from '@/utils/PropertyAssigner';

// One free-form page as the page editor's canvas shows it: a player stand-in in editor mode with
// a real viewport of 1200 by 700 design pixels, and an editor stand-in that counts undo and redo.

PropertyAssigner.mixin(Container);

const holder = document.createElement('div');
holder.className = 'player';
const host = { config: { edit: true }, el: holder };
/**
 * `measure` returns a fixed size, the same as the design size below, instead of reading the
 * holder.
 */
const viewport = new Viewport(host, { measure: () => ({ width: 1200, height: 700 }) });
viewport.width = 1200;
viewport.height = 700;
viewport.settings.editMode = true;
const player = Object.assign(new EventDispatcher(), { el: holder, appConf: { edit: true, navigation: false }, viewport });
const steps = { back: 0, forward: 0, stored: 0 };
/**
 * Only counts calls, and `reset` leaves the counters alone. The same `steps` object is exposed on
 * the window, so a test sees live values.
 */
const history = { back: () => steps.back++, forward: () => steps.forward++, store: () => steps.stored++, reset: () => undefined };
const noop = () => undefined;
register({
  App: { instance: player as never },
  AppRecord: { instance: { backgroundColor: '#ffffff', hasCircleNavigation: () => false } },
  CMS: { instance: { Customizer: { history, extend: noop, destroy: noop, showSingle: noop }, Selectable: { create: noop, select: noop } } as never },
});

/**
 * The box is in the order vx, vy, vw, vh: the star's [10, 20, 20, 30] becomes vx 10, vy 20, vw 20
 * and vh 30.
 */
const shape = (uid: string, box: [number, number, number, number], icon: string, color: string) =>
  ({ type: 'shape', uid, vx: box[0], vy: box[1], vw: box[2], vh: box[3], shape: icon, shapeColor: color, options: {} });
const content = Model.factory('Content', {
  id: 'edited', module: 'Page', backgroundColor: '#ffffff', options: { paddingWidth: 5, paddingHeight: 10 },
  items: [shape('star', [10, 20, 20, 30], 'ion-star', '#e63946'), shape('heart', [60, 40, 25, 40], 'ion-heart', '#457b9d')],
});

const stage = new Stage('<div class="appwrpr"></div>');
document.body.append(stage.el);
const playerElement = new Container(holder);
stage.addChild(playerElement);
const page = new Page(content as never);
playerElement.addChild(page.container);
page.on('showed', () => document.body.setAttribute('data-ready', 'true'));

declare global {
  interface Window {
    pageEditing: { steps: typeof steps; view: PageView; set(flags: Record<string, unknown>): void };
  }
}
window.pageEditing = {
  steps,
  view: page.view,
  /** Changes view settings as the property panel does. */
  set(flags) {
    // Several flags given in one call share the single `updateProperties` that follows.
    Object.assign(page.view, flags);
    page.view.updateProperties();
  },
};
