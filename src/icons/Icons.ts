import Container from '@/trivet/dom/Container';
import ArrowDown from './ArrowDown';
import ArrowLeft from './ArrowLeft';
import ArrowRight from './ArrowRight';
import ArrowUp from './ArrowUp';
import Close from './Close';
import type Icon from './Icon';
import type { IconCallback } from './Icon';
import Turn from './Turn';
import Zoom from './Zoom';
import template from './views/icons.hbs';
import 'ionicons/css/ionicons.css';
import './pivora-icons.css';
import './icons.css';

export type IconClass = new (callback?: IconCallback | null, scope?: unknown) => Icon;
export type IconName = 'Close' | 'ArrowLeft' | 'ArrowRight' | 'ArrowUp' | 'ArrowDown' | 'Zoom' | 'Turn';

/** A toolbar of icon buttons stacked one under another; it carries the seven button classes. */
export default class Icons extends Container {
  static Close = Close;
  static ArrowLeft = ArrowLeft;
  static ArrowRight = ArrowRight;
  static ArrowUp = ArrowUp;
  static ArrowDown = ArrowDown;
  static Zoom = Zoom;
  static Turn = Turn;

  icons: Icon[] = [];

  constructor() {
    super(template);
  }

  /** Builds a button of the class (or of the static of that name) and appends it; an unknown name adds nothing. */
  add(kind: IconClass | IconName | string | null | undefined, callback?: IconCallback | null, scope?: unknown): Icon | null {
    const Button = typeof kind === 'string' ? (Object.hasOwn(buttons, kind) ? buttons[kind as IconName] : undefined) : kind;
    if (!Button) return null;
    const button = new Button(callback, scope);
    this.addChild(button);
    this.icons.push(button);
    return button;
  }
}

const buttons: Record<IconName, IconClass> = { Close, ArrowLeft, ArrowRight, ArrowUp, ArrowDown, Zoom, Turn };
