/** Durations in milliseconds. */
const SECONDS = 1000;
const MINUTES = 60 * SECONDS;
const HOURS = 60 * MINUTES;
/**
 * 24 × 3,600,000 = 86,400,000, a fixed length that ignores clock changes.
 */
const DAYS = 24 * HOURS;

const DATE = { SECONDS, MINUTES, HOURS, DAYS } as const;

export default DATE;
