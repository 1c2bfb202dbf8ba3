/*
 * A button with the close template; its tap behaviour is inherited from Icon.
 */
import Icon, { type IconCallback } from './Icon';
import template from './views/close.hbs';

export default class Close extends Icon {
  constructor(callback?: IconCallback | null, scope?: unknown) {
    super(template, callback, scope);
  }
}
