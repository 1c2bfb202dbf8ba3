/**
 * Reports once when every picture inside an element has loaded or failed: its `img` elements and
 * the CSS background pictures of the element and the elements matching `backgrounds`. Returns
 * a function that cancels the report.
 */
export default function imagesLoaded(element: Element, done: () => void, backgrounds?: string): () => void {
  const sources: string[] = [];
  for (const image of Array.from(element.querySelectorAll('img'))) if (image.src) sources.push(image.src);
  const boxes = [element, ...(backgrounds ? Array.from(element.querySelectorAll(backgrounds)) : [])];
  for (const box of boxes) {
    const address = backgroundAddress(box as HTMLElement);
    if (address) sources.push(address);
  }
  let waiting = sources.length;
  let cancelled = false;
  const settled = () => {
    if (cancelled || --waiting > 0) return;
    cancelled = true;
    done();
  };
  if (waiting === 0) {
    queueMicrotask(() => {
      if (!cancelled) {
        cancelled = true;
        done();
      }
    });
  }
  for (const source of sources) {
    const probe = new Image();
    probe.onload = probe.onerror = settled;
    probe.src = source;
  }
  return () => {
    cancelled = true;
  };
}

function backgroundAddress(box: HTMLElement): string | null {
  const value = box.style?.backgroundImage || '';
  // The style declaration gives the address back as a CSS string, quotes inside it escaped.
  const quoted = /url\(\s*"((?:[^"\\]|\\.)*)"\s*\)/.exec(value);
  if (quoted) return quoted[1].replace(/\\(.)/g, '$1') || null;
  const plain = /url\(\s*'?([^')]*)'?\s*\)/.exec(value);
  return plain && plain[1] ? plain[1] : null;
}
