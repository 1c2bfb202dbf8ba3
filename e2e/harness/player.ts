import '@/scss/page.scss';
import '@/trivet/all';
import api from '@/api';
import config from '@/config';
import '@/models';
import '@/models/file/loader';
import Module, { type ModuleContent } from '@/modules/Module';
import { kinds } from '@/modules/modules';
import pivora, { register } from '@/pivora';
import App, { type PlayerApp } from '@/scaffolding/App';
import Model from '@/trivet/data/Model';
import { registerClass } from '@/trivet/dom/registry';
import Stage from '@/trivet/dom/Stage';
import '@/utils/openLinkOverlay';

// Launches the signed-in user's demo presentation in the real player shell, as the main stage
// does, with a plain module for every content kind (the kinds' own modules come later), and
// records what the browser tests look at: the pages shown, theme compiles and exits.

/** A page that shows its content's name and a link, over the content's background. */
class PlainPage extends Module {
  constructor(content: ModuleContent) {
    super(content, null, { module: String(content.module ?? 'page').toLowerCase() });
    const body = document.createElement('div');
    body.className = 'plain-page';
    body.style.cssText = 'position:absolute;left:8%;top:12%;width:70%;font-size:64px';
    const title = document.createElement('h1');
    title.className = 'page-title';
    title.textContent = String(content.name ?? content.id);
    const text = document.createElement('p');
    text.className = 'page-text';
    text.style.fontSize = '32px';
    text.append(`A ${String(content.module)} content, sorting ${String(content.sorting)}. `);
    const link = document.createElement('a');
    link.className = 'page-link';
    link.href = '#';
    link.textContent = 'A link in the theme colour';
    text.append(link);
    body.append(title, text);
    this.container.el.append(body);
    (this.container as unknown as { safeForSwipe: boolean }).safeForSwipe = true;
  }
}
for (const kind of kinds) registerClass(`modules/${kind}`, PlainPage);

api.prefix = config.prefix;
api.endpoint = config.paths.api.base;
api.init();

const stage = new Stage('<div class="appwrpr"></div>');
document.body.append(stage.el);

interface Shown {
  id: unknown;
  at: number;
}

const log = {
  launchedAt: 0,
  rendered: [] as Shown[],
  exits: 0,
  compiles: 0,
};

register({
  Main: {
    instance: {
      locked: false,
      cleanup() {
        document.body.classList.remove('presenting');
        if (App.instance) stage.removeChild(App.instance);
        App.instance = null;
      },
      manage() {
        log.exits++;
        document.body.classList.add('in-apps-list');
      },
      edit() {},
      launch: (app: unknown, content?: unknown) => launchApp(app as PlayerApp, content, false),
      launchAndTrack: (app: unknown, content?: unknown) => launchApp(app as PlayerApp, content, true),
    },
  },
});

// Every theme compile starts the compiler's worker; count them by watching for its creation.
const OriginalWorker = window.Worker;
window.Worker = class extends OriginalWorker {
  constructor(url: string | URL, options?: WorkerOptions) {
    super(url, options);
    log.compiles++;
  }
} as typeof Worker;

function launchApp(app: PlayerApp, content: unknown, track: boolean): App {
  document.body.classList.remove('in-apps-list');
  document.body.classList.add('presenting');
  const mode = pivora.getPresentMode(config);
  mode.canTrack = track;
  const player = new App(app, content, mode);
  App.instance = player;
  stage.addChild(player);
  log.launchedAt = performance.now();
  const watch = () => {
    if (!player.template) {
      requestAnimationFrame(watch);
      return;
    }
    player.template.on('rendered', (event) => {
      log.rendered.push({ id: (event.module as { contentId?: unknown }).contentId, at: performance.now() });
    });
  };
  watch();
  return player;
}

function pulled(record: Model): Promise<boolean> {
  record.overwrite = 'try';
  return new Promise((done) => record.pull(() => done(true), () => done(false)));
}

const harness = {
  log,
  login(username: string, password: string): Promise<boolean> {
    return new Promise((done) => api.auth({ username, password }, () => done(true), () => done(false), () => done(false)));
  },
  /** Reads the user and launches the first of their apps, as the apps list would. */
  async launch(content?: unknown, track = false): Promise<boolean> {
    const user = Model.factory('User', api.get('userId') as number) as Model & { apps?: { getItems(): Model[] }; files?: Model };
    (user.constructor as { instance?: unknown }).instance = user;
    if (!(await pulled(user))) return false;
    // Start-up reads the user's media files: items name their files by id.
    if (user.files && !(await pulled(user.files))) return false;
    const first = user.apps?.getItems()[0];
    if (!first) return false;
    // A launch starts from fresh records of the app, as the main stage's does.
    for (const kind of ['app', 'content', 'contentItem', 'menu', 'navigation', 'styling']) Model.collection[kind] = {};
    const app = Model.factory('App', first.id) as unknown as PlayerApp;
    pivora.main!.cleanup();
    if (track) pivora.launchAndTrack(app, content);
    else pivora.launch(app, content);
    return true;
  },
  /** Where the player itself stands: it never moves, however it is dragged. */
  offset(): { x: unknown; y: unknown; left: number; top: number } {
    const box = App.instance?.el.getBoundingClientRect();
    return { x: App.instance?.x, y: App.instance?.y, left: box?.left ?? NaN, top: box?.top ?? NaN };
  },
  current(): unknown {
    return App.instance?.template?.currentID ?? null;
  },
  sorted(): unknown[] {
    return (App.instance?.app.getSortedContents?.() ?? []).map((content) => content.id);
  },
  storedTheme(): { id: unknown; length: number } | null {
    const stored = api.get('css') as { id: unknown; css: string } | null;
    return stored ? { id: stored.id, length: stored.css.length } : null;
  },
  /** Pages once forward (backward at the end) and hands back the frame times while it ran, in ms. */
  pageChange(): Promise<number[]> {
    const player = App.instance;
    if (!player?.template) return Promise.resolve([]);
    const before = log.rendered.length;
    const frames: number[] = [];
    let last = performance.now();
    return new Promise((done) => {
      const frame = (now: number) => {
        frames.push(now - last);
        last = now;
        if (log.rendered.length > before) done(frames);
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
      if (player.hasNextPage()) player.nextPage();
      else player.prevPage();
    });
  },
  enableSwipes(): void {
    if (App.instance) App.instance.swipePaging = true;
  },
};

declare global {
  interface Window { playerHarness: typeof harness }
}
window.playerHarness = harness;
document.body.dataset.ready = 'true';
