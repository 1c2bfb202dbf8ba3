/*
 * A button with the turn template; its tap behaviour is inherited from Icon.
 */
import Icon, { type IconCallback } from './Icon';
import template from './views/turn.hbs';

export default class Turn extends Icon {
  constructor(callback?: IconCallback | null, scope?: unknown) {
    super(template, callback, scope);
  }
}
