// The exit lock's rules: where a hold must start and how long it must last to lead out of a
// presentation, and which answer to the unlock question counts.

export interface Point {
  x: number;
  y: number;
}

/** The player's box in page coordinates. */
export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Seconds a press is held: 5, or 2 in debug mode. */
export function holdSeconds(debug: boolean): number {
  return debug ? 2 : 5;
}

/** Pixels a held press may move on either axis and still count as held. */
export const HOLD_MAX_MOVE = 20;

/** The hold started in the bottom-right corner: right of three quarters of the width, below three quarters of the height. */
export function inExitCorner(start: Point, box: Box): boolean {
  if (!(box.width > 0) || !(box.height > 0)) return false;
  return start.x - box.left > box.width * 0.75 && start.y - box.top > box.height * 0.75;
}

/** The answer opens the lock only when it is not empty and equals the keyphrase exactly. */
export function unlocks(answer: unknown, keyphrase: unknown): boolean {
  return typeof answer === 'string' && answer !== '' && typeof keyphrase === 'string' && answer === keyphrase;
}
