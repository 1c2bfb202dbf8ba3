import Selectable, { Selection } from '../index';

/** What the selection reads of a flip card element: which side shows, and both sides' elements. */
export interface FlipCard {
  flipped?: boolean;
  _front?: { el?: HTMLElement } | HTMLElement | null;
  _back?: { el?: HTMLElement } | HTMLElement | null;
}

const elementOf = (side: FlipCard['_front']): HTMLElement | null =>
  side instanceof HTMLElement ? side : side?.el ?? null;

/** The selection frame of a flip card follows the side that shows. */
export default class FlippableSelection extends Selection {
  /** The frame's size: the back side's offset size while the card is flipped, else the front's. */
  frameSize(): { width: number; height: number } {
    const card = this.edits as FlipCard;
    const side = elementOf(card.flipped ? card._back : card._front);
    return { width: side?.offsetWidth ?? 0, height: side?.offsetHeight ?? 0 };
  }
}

Selectable.register('flippable', FlippableSelection);
