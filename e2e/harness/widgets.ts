/*
 * Puts a modal, a wait overlay and an icon toolbar on one stage and returns their state as plain
 * values through `window.widgets`. Listeners add to the shared `counts` object, which the test
 * reads to see which taps and keys got through. The keyboard import stays first, because its
 * module has to run before the keydown listener below is added.
 */
import '@/utils/keyboard';
import '@/trivet/dom/bundle';
import $ from 'jquery';
import '@/trivet/all';
import Modal, { type ModalOptions } from '@/dom/Modal';
import Wait from '@/dom/Wait';
import Icons from '@/icons/Icons';
import { register, type MainStage } from '@/pivora';
import Container from '@/trivet/dom/Container';
import Stage from '@/trivet/dom/Stage';

// A test page for the shared widgets: a stage standing in for the main stage, a button behind
// the overlays that counts the taps reaching it, a box with an icon toolbar, and window key
// listeners registered after the key guard. The test drives it through `widgets`.

const stage = new Stage('<div class="stage"></div>');
$(document.body).addChild(stage);
// The stage is registered as the main instance before any widget is created or shown.
register({ Main: { instance: stage as unknown as MainStage } });

type Named = Container & Record<string, Container>;
const page = stage.addChild(new Container(`
<div class="backdrop-page">
  <h1>Widgets</h1>
  <div class="behind" data-name="behind">Behind: 0</div>
  <div class="box" data-name="box"></div>
</div>`)) as Named;

/**
 * One object is shared by the listeners and `widgets.counts`, so change its fields and do not
 * replace it. The numbers add up until the page is reloaded.
 */
const counts = { behind: 0, box: 0, zoom: 0, arrows: 0, windowKeys: [] as number[] };
page.behind.el.addEventListener('tap', () => {
  counts.behind++;
  page.behind.el.textContent = `Behind: ${counts.behind}`;
});
page.box.el.addEventListener('tap', () => counts.box++);
window.addEventListener('keydown', (event) => counts.windowKeys.push(event.keyCode));

const toolbar = new Icons();
toolbar.add('Zoom', () => counts.zoom++);
toolbar.add('ArrowRight', () => counts.arrows++);
toolbar.add('ArrowLeft', () => counts.arrows++);
page.box.addChild(toolbar);

function content(lines = 3): Container {
  const text = Array.from({ length: lines }, (_, i) => `<p>Paragraph ${i + 1} of the content shown in the box.</p>`).join('');
  return new Container(`<div class="long-text"><input name="field" placeholder="Type here">${text}</div>`);
}

const widgets = {
  counts,
  showModal(options?: ModalOptions & { lines?: number }) {
    // `lines` belongs to this page and is taken out before the rest goes to the modal. Left
    // undefined, it falls back to three paragraphs.
    const { lines, ...rest } = options ?? {};
    Modal.show(content(lines), rest);
  },
  hideModal: () => Modal.hide(),
  modal() {
    const modal = Modal.instance;
    if (!modal) return null;
    return {
      opacity: modal.opacity,
      classes: modal.el.className,
      closeClasses: modal.closeButton.el.className,
      inner: { width: modal.inner.el.offsetWidth, height: modal.inner.el.offsetHeight },
      holder: { width: modal.el.offsetWidth, height: modal.el.offsetHeight },
      contentY: Number(modal.content.y),
    };
  },
  // `void` drops the return value, so nothing from the widget has to be serialised back to the
  // test.
  waitShow: (extraClass?: string, delay?: number) => void Wait.show(extraClass, delay),
  waitCms: (delay?: number) => void Wait.cms(delay),
  waitHide: () => Wait.hide(),
  wait() {
    const overlay = Wait.instance;
    if (!overlay) return null;
    const image = overlay.el.querySelector('img')!;
    // `complete` is also true for a picture that failed to load; a natural width above 0 shows
    // that it was really decoded.
    return { opacity: overlay.opacity, classes: overlay.el.className, imageLoaded: image.complete && image.naturalWidth > 0 };
  },
};
(window as unknown as { widgets: typeof widgets }).widgets = widgets;
document.body.setAttribute('data-ready', 'true');
