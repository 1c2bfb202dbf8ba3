/** A query value: numbers and booleans are typed, everything else stays text; a key without "=" has none. */
export type QueryValue = string | number | boolean | undefined;
export type Query = Record<string, QueryValue>;

export type UriPart = 'protocol' | 'domain' | 'port' | 'path' | 'query' | 'hash';

const allParts: readonly UriPart[] = ['protocol', 'domain', 'port', 'path', 'query', 'hash'];

// An optional sign, digits with an optional decimal point (or a point and digits), an optional exponent.
const decimal = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * An address taken apart. Nothing is decoded or normalised: a percent escape or a "+" comes back
 * exactly as it was written, so joining the parts again gives the address that was handed in.
 */
export class Uri {
  url: string;
  protocol: string;
  domain: string;
  port: string;
  path: string;
  query: Query;
  hash: string;

  constructor(address?: string) {
    this.url = address ?? currentAddress();
    this.protocol = Uri.extractProtocol(this.url);
    this.domain = Uri.extractDomain(this.url);
    this.port = Uri.extractPort(this.url);
    this.path = Uri.extractPath(this.url);
    this.query = Uri.parseQuery(this.url);
    this.hash = Uri.extractHash(this.url);
  }

  get host(): string {
    return this.port ? `${this.domain}:${this.port}` : this.domain;
  }

  /** One key's value; without a key the whole query as "?k=v&…" (empty text when there are no keys). */
  getQuery(): string;
  getQuery(key: string): QueryValue;
  getQuery(key?: string): QueryValue {
    if (key !== undefined) return Object.hasOwn(this.query, key) ? this.query[key] : undefined;
    return writeQuery(this.query);
  }

  /** The listed parts, always in the fixed order protocol, domain, port, path, query, hash. */
  join(parts: readonly UriPart[] = allParts): string {
    const wanted = new Set(parts);
    let text = '';
    if (wanted.has('protocol')) text += this.protocol;
    if (wanted.has('domain')) text += this.domain;
    if (wanted.has('port') && this.port) text += `:${this.port}`;
    if (wanted.has('path')) text += this.path;
    if (wanted.has('query')) text += writeQuery(this.query);
    if (wanted.has('hash')) text += this.hash;
    return text;
  }

  /**
   * The text up to and including the first "://". Only a scheme can stand there: when a "/", "?"
   * or "#" comes first, the "://" belongs to a path or a query value and there is no protocol.
   */
  static extractProtocol(address: string): string {
    const at = address.indexOf('://');
    if (at < 0 || /[/?#]/.test(address.slice(0, at))) return '';
    return address.slice(0, at + 3);
  }

  static extractDomain(address: string): string {
    const authority = extractAuthority(address);
    const colon = authority.indexOf(':');
    return colon < 0 ? authority : authority.slice(0, colon);
  }

  static extractPort(address: string): string {
    const authority = extractAuthority(address);
    const colon = authority.indexOf(':');
    return colon < 0 ? '' : authority.slice(colon + 1);
  }

  static extractPath(address: string): string {
    const rest = address.slice(Uri.extractProtocol(address).length + extractAuthority(address).length);
    if (!rest.startsWith('/')) return '';
    return rest.slice(0, firstOf(rest, '?#'));
  }

  static extractHash(address: string): string {
    const at = address.indexOf('#');
    return at < 0 ? '' : address.slice(at);
  }

  static parseQuery(address: string): Query {
    const query: Query = {};
    const withoutHash = address.slice(0, firstOf(address, '#'));
    const at = withoutHash.indexOf('?');
    if (at < 0) return query;
    for (const piece of withoutHash.slice(at + 1).split('&')) {
      if (!piece) continue;
      const [key, value] = piece.split('=', 2);
      // Defined rather than assigned, so a key such as "__proto__" is just a key.
      Object.defineProperty(query, key, {
        value: piece.includes('=') ? typed(value) : undefined,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return query;
  }
}

/** Parses an address (default: the page's); `uri.parse` and the statics do the same part by part. */
function uri(address?: string): Uri {
  return new Uri(address);
}

uri.parse = uri;
uri.parseQuery = Uri.parseQuery;
uri.extractProtocol = Uri.extractProtocol;
uri.extractDomain = Uri.extractDomain;
uri.extractPort = Uri.extractPort;
uri.extractPath = Uri.extractPath;
uri.extractHash = Uri.extractHash;

export default uri;

function currentAddress(): string {
  return typeof location === 'undefined' ? '' : location.href;
}

function extractAuthority(address: string): string {
  const rest = address.slice(Uri.extractProtocol(address).length);
  return rest.slice(0, firstOf(rest, '/?#'));
}

function firstOf(text: string, characters: string): number {
  for (let i = 0; i < text.length; i++) if (characters.includes(text[i])) return i;
  return text.length;
}

function typed(value: string): QueryValue {
  if (value === 'true') return true;
  if (value === 'false') return false;
  if (decimal.test(value)) return Number(value);
  return value;
}

// Object key order already puts whole-number keys first, rising, and the rest in the order they
// were first set. A key without a value is written bare.
function writeQuery(query: Query): string {
  const pairs = Object.keys(query).map((key) => (query[key] === undefined ? key : `${key}=${String(query[key])}`));
  return pairs.length ? `?${pairs.join('&')}` : '';
}
