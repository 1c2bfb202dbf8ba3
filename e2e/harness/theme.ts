/*
 * Exposes two probes on `window.themeHarness`: one compiles theme values and applies the resulting
 * CSS to the page, the other scales a viewport built over the page's own elements and returns the
 * measured result. Both work on the same document, so injected CSS and the grid class carry over
 * from one call to the next.
 */
import '@/scss/page.scss';
import compiler from '@/scss/compiler';
import Viewport from '@/scaffolding/app/Viewport';

// Drives the theme compiler and the viewport on a player-like page for the browser tests.
const root = document.getElementById('app')!;
const inner = root.querySelector<HTMLElement>('.app-inner')!;
const border = root.querySelector<HTMLElement>('.app-border')!;
const content = root.querySelector<HTMLElement>('.app-content')!;

function inject(css: string): void {
  // Earlier theme styles go first, so repeated compiles replace each other instead of piling up.
  document.querySelectorAll('style.custom-css').forEach((style) => style.remove());
  const style = document.createElement('style');
  style.className = 'custom-css';
  style.textContent = css;
  document.body.prepend(style);
}

const harness = {
  compile(values: Record<string, unknown>): Promise<{ css: string; error?: string; synchronous: boolean }> {
    return new Promise((resolve) => {
      let returned = false;
      compiler.compile(
        values,
        (css) => {
          inject(css);
          resolve({ css, synchronous: !returned });
        },
        (error) => resolve({ css: '', error: error.message, synchronous: !returned }),
      );
      // Reached only after `compile` has returned. A callback that ran inside the call still saw
      // `returned` as false and reported `synchronous: true`.
      returned = true;
    });
  },
  scale(width: number, height: number, edit: boolean) {
    const viewport = new Viewport({ config: { edit }, el: root, inner: { el: inner, outerBorder: { el: border } }, holder: { el: content } });
    viewport.settings.editMode = edit;
    // The editor's page grid shows the frame around the design area.
    root.classList.toggle('has-grid', edit);
    // Scaling and fetching both come before the box and border are measured, so the numbers
    // describe the scaled page.
    viewport.scale(width, height);
    viewport.fetch();
    const box = inner.getBoundingClientRect();
    return {
      scaling: viewport.scaling,
      reverseScaling: viewport.reverseScaling,
      width: viewport.width,
      height: viewport.height,
      box: { left: box.left, top: box.top, width: box.width, height: box.height },
      border: getComputedStyle(border).borderTopWidth,
    };
  },
};

declare global {
  interface Window { themeHarness: typeof harness }
}
window.themeHarness = harness;
document.body.dataset.ready = 'true';
