import SparkMD5 from 'spark-md5';
import config from '@/config';
import pivora from '@/pivora';
import fs from '@/trivet/data/fs';
import { escapeAddress } from '@/trivet/data/fs/phonegap';
import uri from '@/trivet/utils/uri';
import { encode as base64 } from '@/trivet/vendor/Base64';

/** A file given with its transfer facts, as sync lists and local web packages give them. */
export interface FileReference {
  remote: string;
  local?: string | null;
  checksum?: string;
  size?: number;
}

/** One entry the media file store hands to the asset loader. */
export interface DownloadDescriptor {
  id?: string;
  src?: string;
  /** Path of the local copy below the data folder; null: no download, the address is used. */
  local?: string | null;
  checksum?: string;
  /** Bytes of the file, or for PDF page images the words "small" and "big". */
  size?: number | string;
  /** false: the result is the file's address, the file is not loaded. */
  preload?: boolean;
  /** Page number of a PDF page image. */
  index?: number;
  [field: string]: unknown;
}

export interface ConvertedSources {
  urls: Array<{ remote: string; local: string; path: string }>;
  html: string;
}

/** The longest segment a local name may hold; file systems stop at 255 bytes. */
const MAX_SEGMENT = 200;

const hostRelative = (address: string): boolean => address.startsWith('/') && !address.startsWith('//');

/**
 * The address a transfer can fetch. The service names its own media host-relative
 * ("/media/…"); a page loaded from the service resolves that itself, but a device's page is not,
 * so such an address is resolved against the file host when the configuration names it
 * absolutely.
 */
export function fetchAddress(address: string): string {
  if (!hostRelative(address) || !/^https?:\/\//i.test(config.paths.remote ?? '')) return address;
  try {
    return new URL(address, config.paths.remote).href;
  } catch {
    return address;
  }
}
/** Whether the address names a file of the service's own file host, however it is written. */
const isOwnFile = (address: string): boolean => Boolean(config.paths.remote) && fetchAddress(address).includes(config.paths.remote);
const appIdOf = (): unknown => (pivora.app as { id?: unknown } | null)?.id;

/**
 * The local name of a remote file: host, then extension word, then the address's path, the
 * Base64 of its query and the extension, so files group by host and kind and query variants of
 * one file get names of their own.
 *
 * Addresses come from records and rich texts of the service, so the path is made safe to use as
 * one: folder segments lose their dots (the file layer takes a name with a dot for a file) and
 * empty, "." and ".." segments are dropped, and a name too long for a file system becomes the
 * MD5 of the address.
 */
export function encode(address: string): string {
  const text = String(address ?? '').split('#')[0];
  const parts = uri(text);
  const hostPart = isOwnFile(text) ? 'remote' : `${parts.domain}${parts.port ? `_${parts.port}` : ''}`.replace(/\./g, '_') || 'local';
  const query = parts.getQuery();
  const withoutQuery = (value: string): string => {
    const removed = query ? value.replace(query, '') : value;
    // A query whose values read differently once re-written still has to leave the name.
    return removed.includes('?') ? removed.slice(0, removed.indexOf('?')) : removed;
  };

  const filename = withoutQuery(fs.getFilename(text));
  let extension = withoutQuery(fs.getFileExtension(text));
  if (extension.includes('/')) extension = `${extension.replace(/\//g, '-')}.txt`;
  if (!extension || extension.includes('?') || extension.length > 6) extension = '.file';
  const word = extension.slice(1);

  const name = `${(filename && filename.replace(extension, '')) || 'file'}${base64(query)}${extension}`;
  const folders = parts.path
    .replace(filename, '')
    .split('/')
    .filter((segment) => segment && segment !== '.' && segment !== '..')
    .map((segment) => segment.replace(/\./g, '_'));

  const segments = [hostPart, word, ...folders, name];
  if (segments.some((segment) => segment.length > MAX_SEGMENT)) return `${hostPart.slice(0, MAX_SEGMENT)}/${word}/${SparkMD5.hash(text)}${extension}`;
  return segments.join('/');
}

/**
 * Where the local copy of a file lives: a reference's own `local`, else below the app's
 * persistent folder for the service's own files and below "cache/" for any other host.
 */
export function generateFilePath(file: string | FileReference, appId: unknown, name?: string): string {
  if (typeof file === 'object' && file !== null && file.local) return file.local;
  const address = typeof file === 'object' && file !== null ? file.remote : String(file ?? '');
  const folder = isOwnFile(address) ? `storage/${String(appId)}/persistent/` : 'cache/';
  return folder + (name ?? encode(address));
}

/** A download descriptor for the shown app; in preview nothing is downloaded. */
export function getDownloadOptions(file: string | FileReference, extra: Partial<DownloadDescriptor> = {}): DownloadDescriptor {
  const descriptor: DownloadDescriptor = { local: generateFilePath(file, appIdOf()) };
  if (typeof file === 'object' && file !== null) {
    descriptor.src = fetchAddress(file.remote);
    if (file.checksum !== undefined) descriptor.checksum = file.checksum;
    if (file.size !== undefined) descriptor.size = file.size;
  } else {
    descriptor.src = fetchAddress(file);
  }
  if (pivora.appConf.preview) descriptor.local = null;
  return Object.assign(descriptor, extra);
}

// The values of src= attributes (double, single or no quotes) and of url(...) in styles.
const sources = /\bsrc\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))|url\(\s*(?:"([^"]*)"|'([^']*)'|([^)'"]*?))\s*\)/gi;
const downloadable = (address: string): boolean => /^https?:\/\//i.test(address) || (hostRelative(address) && isOwnFile(address));

/**
 * The pictures of a rich text and the text with each pointing at its local copy. In the browser
 * the text stays as it is and every address is its own local path. Only web addresses and the
 * service's own media are taken: inline data and other relative addresses have no file to fetch.
 */
export function convertImageSources(html: string): ConvertedSources {
  const text = String(html ?? '');
  const urls: ConvertedSources['urls'] = [];
  const found: string[] = [];
  for (const match of text.matchAll(sources)) {
    const address = (match.slice(1).find((group) => group !== undefined) ?? '').trim();
    if (downloadable(address)) found.push(address);
  }
  if (config.environment === 'browser') {
    for (const remote of found) urls.push({ remote, local: remote, path: remote });
    return { urls, html: text };
  }
  let converted = text;
  for (const remote of found) {
    const local = generateFilePath(remote, appIdOf());
    const path = fs.getLocalFilePath(local);
    urls.push({ remote, local, path });
    converted = converted.replace(remote, () => escapeAddress(path));
  }
  return { urls, html: converted };
}

const fsUtils = { encode, generateFilePath, getDownloadOptions, convertImageSources };

export default fsUtils;
