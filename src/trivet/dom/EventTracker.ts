import fps from '../utils/fps';
import Container, { type ContainerOptions, type Template } from './Container';
import type { PointerEvent } from './utils/touchmouse';

/** What the deriving class provides. */
interface TrackerHooks {
  _onMousedown(event: PointerEvent): void;
  _onPressmove(event: PointerEvent): void;
  _onEnterFrame(): void;
  _onPressup(event: PointerEvent): void;
}

interface TrackerHandlers {
  press: (event: Event) => void;
  move: (event: Event) => void;
  up: (event: Event) => void;
  frame: () => void;
}

/**
 * The press tracker: follows one press from the moment it goes down on the element until the last
 * finger is up, over the whole stage and frame by frame. Between presses it listens only for
 * presses on its own element; a press adds exactly three registrations (moves and ups on the
 * stage's element, the frame tick) and the last up removes them. Moves and ups bubble from the
 * pressed element to the stage's element, so a press that leaves the element is still followed.
 *
 * The deriving class provides `_onMousedown`, `_onPressmove`, `_onEnterFrame`, `_onPressup` and
 * `_activeFingers` (the gesture containers do).
 */
export default class EventTracker extends Container {
  declare _eventTracker: TrackerHandlers;
  /** The element the current press's moves and ups are heard on. */
  declare _trackedOn: HTMLElement | null;
  declare _activeFingers: number;

  constructor(template?: Template | null, data?: unknown, options?: ContainerOptions | null) {
    super(template, data, options);
    this._eventTracker = {
      press: this.__bind(this._trackerPress),
      move: this.__bind(this._trackerMove),
      up: this.__bind(this._trackerUp),
      frame: this.__bind(this._trackerFrame),
    };
    this._trackedOn = null;
    this.on('addedToStage', this._trackerAdded);
    this.on('removedFromStage', this._trackerRemoved);
  }

  /** Whether the tracker is following a press (its move, up and frame handlers are registered). */
  isTracking(): boolean {
    return this._trackedOn !== null;
  }

  _trackerAdded(): void {
    this.el.addEventListener('touchmousedown', this._eventTracker.press);
  }

  _trackerRemoved(): void {
    this.el.removeEventListener('touchmousedown', this._eventTracker.press);
    this._stopTracking();
  }

  _trackerPress(event: Event): void {
    const press = event as PointerEvent;
    if (press._preventMove === true || (press._preventMove && press._preventMove !== this)) return;
    const stage = this.getStage();
    const on = stage ? stage.el : this.el.ownerDocument.body;
    this._stopTracking();
    on.addEventListener('touchmousemove', this._eventTracker.move);
    on.addEventListener('touchmouseup', this._eventTracker.up);
    fps.on('tick', this._eventTracker.frame);
    this._trackedOn = on;
    this._hooks()._onMousedown(press);
  }

  _trackerMove(event: Event): void {
    const move = event as PointerEvent;
    // No page scrolling or text selection while a press is tracked.
    if (move.originalEvent?.cancelable) move.originalEvent.preventDefault();
    this._hooks()._onPressmove(move);
  }

  _trackerFrame(): void {
    this._hooks()._onEnterFrame();
  }

  _trackerUp(event: Event): void {
    this._hooks()._onPressup(event as PointerEvent);
    if (this._activeFingers === 0) this._stopTracking();
  }

  _hooks(): TrackerHooks {
    return this as unknown as TrackerHooks;
  }

  _stopTracking(): void {
    const on = this._trackedOn;
    if (on) {
      on.removeEventListener('touchmousemove', this._eventTracker.move);
      on.removeEventListener('touchmouseup', this._eventTracker.up);
    }
    fps.off('tick', this._eventTracker.frame);
    this._trackedOn = null;
  }
}
