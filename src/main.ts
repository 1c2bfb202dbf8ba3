import type {} from './trivet/config';
import { scheduleStart } from './startTrigger';

type Loaded = [typeof import('./base'), typeof import('./config'), typeof import('./query')];

const loadCore = (): Promise<Loaded> => Promise.all([import('./base'), import('./config'), import('./query')]);

/**
 * The start function: the configuration with its environment profile, then the namespace object.
 * The modules are loaded here rather than imported at the top, so that on the phone the
 * environment is read only once the bridge is ready, and so that a configuration that cannot be
 * built leaves a message on the page rather than a page stuck at its preloader.
 */
export async function start(load: () => Promise<Loaded> = loadCore): Promise<void> {
  try {
    const [, { default: config, applyProfile }] = await load();
    applyProfile(config);
    await import('./pivora');
    document.body.classList.add('started');
    await openMainStage();
  } catch (error) {
    showStartError(error);
  }
}

/**
 * Creates the main stage as its static instance on the page body and starts it. The class
 * registry comes first: it loads every module of the bundle, which templates and start-up find
 * by id, once the configuration modules above have finished loading.
 */
async function openMainStage(): Promise<void> {
  await import('./trivet/dom/bundle');
  const [{ default: $ }, { default: Main }] = await Promise.all([import('jquery'), import('./Main/index')]);
  const main = new Main();
  Main.instance = main;
  $(document.body).addChild(main);
  main.init();
}

/** Replaces the preloader by a plain text naming what went wrong. */
export function showStartError(error: unknown): void {
  const message = document.createElement('p');
  message.className = 'start-error';
  message.setAttribute('role', 'alert');
  message.style.cssText = 'margin:2em;font:16px/1.5 sans-serif;color:#222;white-space:pre-wrap';
  message.textContent = `Pivora could not start: ${error instanceof Error ? error.message : String(error)}`;
  document.querySelector('.main-preloader')?.remove();
  document.body.append(message);
}

const phone = window.pivoraPhoneBridge;
scheduleStart(() => void start(), phone ? { waitFor: (ready) => phone.onReady(ready) } : {});
