// Debug logs show requests and replies, and the device log-in carries a password and a token both
// ways, so every value under one of these names is hidden before anything is logged.
const secretNames = /^(password|pass|token|authorization|ut|secret)$/i;
const hidden = '[hidden]';

export function redact(value: unknown, depth = 0): unknown {
  if (depth > 20) return hidden;
  if (typeof value === 'string') return redactText(value);
  if (Array.isArray(value)) return value.map((entry) => redact(entry, depth + 1));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([key, entry]) => [key, secretNames.test(key) ? hidden : redact(entry, depth + 1)]),
    );
  }
  return value;
}

/** Hides secret query values of an address and secret fields of a JSON or form text. */
export function redactText(text: string): string {
  return text
    .replace(/((?:^|[?&\s"])(?:[^=&?#\s"]*?(?:\[|%5B))?(?:password|pass|token|ut|secret)(?:\]|%5D)?=)[^&#\s"]*/gi, `$1${hidden}`)
    .replace(/("(?:password|pass|token|authorization|ut|secret)"\s*:\s*)("(?:[^"\\]|\\.)*"|[^,}\s]+)/gi, `$1"${hidden}"`)
    .replace(/(Bearer\s+)[^\s"',]+/gi, `$1${hidden}`);
}

export const redactAddress = (address: string): string => redactText(String(address ?? ''));
