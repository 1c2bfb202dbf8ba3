import watchImages from 'imagesloaded';

/**
 * Reports once when every picture inside an element has loaded or failed: its `img` elements and
 * the CSS background pictures of the elements matching `backgrounds`. Returns a function that
 * cancels the report (the watcher itself cannot be stopped, so its answer is only ignored).
 */
export default function imagesLoaded(element: Element, done: () => void, backgrounds?: string): () => void {
  let cancelled = false;
  const settled = () => {
    if (cancelled) return;
    cancelled = true;
    done();
  };
  if (backgrounds) watchImages(element, { background: backgrounds }, settled);
  else watchImages(element, settled);
  return () => {
    cancelled = true;
  };
}
