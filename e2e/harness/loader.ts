import '@/trivet/all';
import Loader from '@/trivet/data/Loader';
import type { TrivetEvent } from '@/trivet/utils/EventDispatcher';

// A test page for the asset loader in the browser: pictures through the preload queue, a picture
// that is missing, a data entry read as XML and one as JSON, a located entry and one with a local
// path (which the browser's file layer answers with its remote address). The test reads `loaded`.

const events: string[] = [];
const loader = new Loader();
for (const type of ['cached', 'progress', 'fileload', 'error']) {
  loader.on(type, (event: TrivetEvent) => {
    const item = event.item as { id?: unknown } | undefined;
    events.push(`${type}${item ? ` ${String(item.id)}` : ''}${typeof event.progress === 'number' ? ` ${event.progress.toFixed(2)}` : ''}`);
  });
}
loader.on('complete', () => {
  const shelf = document.getElementById('shelf')!;
  const results = loader.getAssoc();
  for (const value of Object.values(results)) if (value instanceof HTMLImageElement) shelf.appendChild(value);
  const describe = (value: unknown): unknown => {
    if (value instanceof HTMLImageElement) return { image: value.naturalWidth > 0 };
    if (value instanceof Document) return { xml: value.documentElement.nodeName };
    return value;
  };
  const report = Object.fromEntries(Object.entries(results).map(([id, value]) => [id, describe(value)]));
  document.getElementById('report')!.textContent = JSON.stringify({ report, order: loader.results.map((r) => r.item.id) }, null, 2);
  (window as unknown as { loaded: unknown }).loaded = { report, events, order: loader.results.map((r) => r.item.id) };
});
loader.load([
  { id: 'logo', src: './public/assets/images/logo.svg' },
  { id: 'spinner', src: './public/assets/images/preloader.gif', local: 'cache/preloader.gif' },
  { id: 'missing', src: './public/assets/images/missing.png' },
  { id: 'svg', src: './public/assets/images/logo.svg', type: 'xml' },
  { id: 'rows', src: 'data:application/json,{"rows":[1,2,3]}', type: 'json' },
  { id: 'video', src: 'https://example.invalid/media/clip.mp4', local: 'storage/1/persistent/clip.mp4', preload: false },
]);
