import config from '@/config';
import pivora from '@/pivora';

const textTags = new Set(['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p', 'time', 'strong', 'b', 'em', 'span', 'a', 'ul', 'ol', 'li', 'blockquote', 'sup', 'sub', 'u', 'pre']);
const formTags = new Set(['input', 'textarea', 'select']);

/**
 * Decides which mouse presses the pointer layer leaves to the web view: form fields in the editor
 * and text in a presented app, so fields stay usable and text can be selected instead of starting
 * a swipe. Links keep their taps. It listens in the capture phase, ahead of the pointer layer.
 */
function markPress(event: MouseEvent & { __prevented?: boolean }): void {
  const tag = (event.target as Element | null)?.tagName?.toLowerCase() ?? '';
  const editing = pivora.appConf.edit === true;
  if (pivora.cms) {
    if (formTags.has(tag)) event.__prevented = true;
  } else if (!editing) {
    if (textTags.has(tag) && tag !== 'a') event.__prevented = true;
  }
  if (editing && formTags.has(tag)) event.__prevented = true;
}

// The desktop shell shows no context menu outside debug mode.
function blockRightButton(event: MouseEvent): void {
  if (event.button === 2) event.preventDefault();
}
function blockContextMenu(event: Event): void {
  event.preventDefault();
}

if (config.environment === 'browser') document.addEventListener('mousedown', markPress, true);
if (config.environment === 'nwjs' && !config.debug) {
  window.addEventListener('mousedown', blockRightButton);
  window.addEventListener('contextmenu', blockContextMenu);
}

export {};
