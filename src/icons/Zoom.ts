/*
 * A button with the zoom template; its tap behaviour is inherited from Icon.
 */
import Icon, { type IconCallback } from './Icon';
import template from './views/zoom.hbs';

export default class Zoom extends Icon {
  constructor(callback?: IconCallback | null, scope?: unknown) {
    super(template, callback, scope);
  }
}
