/*
 * A button with the arrow-left template; its tap behaviour is inherited from Icon.
 */
import Icon, { type IconCallback } from './Icon';
import template from './views/arrow-left.hbs';

export default class ArrowLeft extends Icon {
  constructor(callback?: IconCallback | null, scope?: unknown) {
    super(template, callback, scope);
  }
}
