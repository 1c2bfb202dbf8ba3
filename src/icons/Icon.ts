import DomItem from '@/dom/DomItem';
import type { Template } from '@/trivet/dom/Container';

export type IconCallback = (event: Event) => unknown;

/**
 * A square button that turns a tap into a callback. The tap stops at the button, so a close
 * button never also reaches what lies behind it (a modal's backdrop, an opened item).
 */
export default class Icon extends DomItem {
  callback: IconCallback | null;
  scope: unknown;
  stopsPropagation = true;

  constructor(template: Template, callback?: IconCallback | null, scope?: unknown) {
    super(template);
    this.callback = callback ?? null;
    this.scope = scope;
  }

  init(): void {
    this.el.addEventListener('tap', this.__bind(this._tapped));
  }

  dispose(): void {
    this.el.removeEventListener('tap', this.__bind(this._tapped));
  }

  private _tapped(event: Event): void {
    if (this.stopsPropagation) event.stopPropagation();
    this.callback?.call(this.scope ?? this, event);
  }
}
