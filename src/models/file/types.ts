import type { DownloadDescriptor } from '@/utils/fsUtils';

/** A file record as the handlers read it: web addresses by size and format. */
export interface FileRecord {
  id?: unknown;
  type?: string | null;
  src?: unknown;
  large?: unknown;
  medium?: unknown;
  small?: unknown;
  preview?: unknown;
  mp4?: unknown;
  ogv?: unknown;
  webm?: unknown;
  pdf?: unknown;
  poster?: unknown;
  pages?: PdfPage[] | null;
  [field: string]: unknown;
}

/** One page of a PDF file record; `page` is the sub-item the store makes for it. */
export interface PdfPage {
  big?: unknown;
  small?: unknown;
  page?: MediaItem;
  [field: string]: unknown;
}

/** An item that refers to media files: an element, a background, a nested item. */
export interface MediaItem {
  type?: string | null;
  file?: unknown;
  [field: string]: unknown;
}

/** What the handlers use of the store. */
export interface MediaStore {
  preload(item: MediaItem | null | undefined, size?: string): DownloadDescriptor[];
  get<T extends MediaItem | null | undefined>(item: T, size?: string): T;
  has(id: unknown): boolean;
  loaded(value: unknown): boolean;
  getStored(value: unknown): unknown;
  queue(id: string, descriptor: DownloadDescriptor): void;
}

/** One kind of item: `preload` queues the descriptors of its files, `get` puts the results in. */
export interface FileTypeHandler {
  preload(item: MediaItem, size: string, store: MediaStore): void;
  get(item: MediaItem, size: string, store: MediaStore): void;
}

export const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The item's file record; the store has made it one before a handler runs. */
export const fileOf = (item: MediaItem): FileRecord => (item.file !== null && typeof item.file === 'object' ? (item.file as FileRecord) : {});
