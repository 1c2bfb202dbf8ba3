/*
 * A button with the arrow-right template; all of its tap behaviour is inherited from Icon.
 */
import Icon, { type IconCallback } from './Icon';
import template from './views/arrow-right.hbs';

export default class ArrowRight extends Icon {
  constructor(callback?: IconCallback | null, scope?: unknown) {
    super(template, callback, scope);
  }
}
