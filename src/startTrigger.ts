/**
 * Runs the start function exactly once, on whichever comes first: 17 ms after the trigger
 * (the bundle has loaded, or the phone bridge announced it is ready), or 1000 ms after load
 * as a backstop for a bridge that never answers.
 */
export function scheduleStart(start: () => void, options: { waitFor?: (ready: () => void) => void } = {}): void {
  let started = false;
  const timers: ReturnType<typeof setTimeout>[] = [];
  const run = (): void => {
    if (started) return;
    started = true;
    timers.forEach(clearTimeout);
    start();
  };
  const soon = (): void => void timers.push(setTimeout(run, 17));
  if (options.waitFor) options.waitFor(soon);
  else soon();
  timers.push(setTimeout(run, 1000));
}
