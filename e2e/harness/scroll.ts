import '@/trivet/dom/bundle';
import $ from 'jquery';
import '@/trivet/all';
import Container from '@/trivet/dom/Container';
import type Scrollable from '@/trivet/dom/Scrollable';
import Stage from '@/trivet/dom/Stage';

// A test page for scroll panes built by markup alone: a long list with a vertical bar, a text
// under a header whose mask is fitted to the room left ("scrollMask"), a pane inside a pane, and a
// strip that only overflows sideways. The test reads `scroll`.

const rows = (count: number, label: string) =>
  Array.from({ length: count }, (_, i) => `<div class="row">${label} ${i + 1}</div>`).join('');

const page = `
<div class="stage-content">
  <div class="scroll-mask list-mask" data-name="listMask">
    <div data-class="trivet/dom/Scrollable" data-name="scrollable">${rows(60, 'Row')}</div>
    <div class="scrollbar scrollbar-v" data-name="vScrollbar"></div>
    <div class="scrollbar scrollbar-h" data-name="hScrollbar"></div>
  </div>
  <div class="panel" data-name="panel">
    <div class="panel-header">Header 100 px</div>
    <div class="scroll-mask" data-name="scrollMask">
      <div data-class="trivet/dom/Scrollable" data-name="inner"><div class="text">${'A paragraph that runs on and on. '.repeat(80)}</div></div>
      <div class="scrollbar scrollbar-v" data-name="vScrollbar"></div>
    </div>
  </div>
  <div class="scroll-mask outer-mask" data-name="outerMask">
    <div data-class="trivet/dom/Scrollable" data-name="scrollable">
      <div class="row">Outer top</div>
      <div class="scroll-mask inner-mask" data-name="innerMask">
        <div data-class="trivet/dom/Scrollable" data-name="scrollable">${rows(12, 'Inner')}</div>
      </div>
      ${rows(20, 'Outer')}
    </div>
  </div>
  <div class="scroll-mask wide-mask" data-name="wideMask">
    <div class="strip" data-class="trivet/dom/Scrollable" data-name="scrollable">${Array.from({ length: 10 }, (_, i) => `<div class="tile">Tile ${i + 1}</div>`).join('')}</div>
    <div class="scrollbar scrollbar-h" data-name="hScrollbar"></div>
  </div>
</div>`;

const stage = new Stage('<div class="stage"></div>');
$(document.body).addChild(stage);
type Named = Container & Record<string, Container & Record<string, unknown>>;
const view = new Container(page) as Named;
stage.addChild(view);

const list = view.listMask.scrollable as unknown as Scrollable;
const text = (view.panel.scrollMask as unknown as Named).inner as unknown as Scrollable;
const outer = view.outerMask.scrollable as unknown as Scrollable;
const inner = ((view.outerMask.scrollable as unknown as Named).innerMask as unknown as Named).scrollable as unknown as Scrollable;
const wide = view.wideMask.scrollable as unknown as Scrollable;

// The list's position when the finger left it, before the release tween moved it.
let listReleasedAt = 0;
list.on('complete', () => {
  listReleasedAt = Number(list.y);
});

const describe = (pane: Scrollable) => ({ x: Number(pane.x), y: Number(pane.y), borders: { x: pane.borders.x, y: pane.borders.y }, lock: pane.lock });
const bar = (mask: Container) => {
  const el = mask.el.querySelector<HTMLElement>('.scrollbar-v, .scrollbar-h');
  return el ? { top: el.style.top, left: el.style.left, height: el.offsetHeight, width: el.offsetWidth, classes: el.className } : null;
};

const scroll = {
  list: () => describe(list),
  text: () => describe(text),
  outer: () => describe(outer),
  inner: () => describe(inner),
  wide: () => describe(wide),
  listBar: () => bar(view.listMask),
  listReleasedAt: () => listReleasedAt,
  maskHeight: () => (view.panel.scrollMask as Container).el.offsetHeight,
};
(window as unknown as { scroll: typeof scroll }).scroll = scroll;
// Measuring runs 100 ms after the pane reaches the stage; the test waits for it.
setTimeout(() => document.body.setAttribute('data-ready', 'true'), 200);
