/*
 * Brings media files into a user's library. A file lives in the media folder under a random name,
 * with a `file` record holding its JSON document and a `media` row linking the name to that
 * record. `addFile` writes the bytes, enters both rows in one transaction and, for a PDF, waits
 * for `convertPdf` to add the page pictures. A PDF is entered as pending, and the conversion
 * clears that mark on success and on failure.
 */
import { execFile } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { imageSize, type Size, sniff } from './media.ts';
import type { Service } from './service.ts';
import type { Json } from './store.ts';

const run = promisify(execFile);

/**
 * Sixteen random bytes give 32 hex digits. The original filename is kept only in the document and
 * never becomes part of a path.
 */
export const mediaName = (extension: string): string => `${randomBytes(16).toString('hex')}.${extension}`;

export interface StoredFile {
  filename: string;
  size: number;
  md5: string;
}

/** Enters a file already placed under the media folder as a record of the user's library. */
export function insertFile(service: Service, userId: number, name: string, kind: { type: string; extension: string }, file: StoredFile, size: Size | null): { fileId: number; name: string; type: string } {
  const path = `/media/${name}`;
  const image = kind.type === 'image' ? path : null;
  // For a picture the four size fields hold the same path; for a webm only `src` and `webm` are
  // set and the picture fields stay null.
  const doc: Json = {
    type: kind.type,
    filename: file.filename,
    filesize: file.size,
    tags: '',
    pending: kind.type === 'pdf',
    src: path,
    // No resizing here: every size word is served by the original picture.
    large: image,
    medium: image,
    small: image,
    preview: image,
    mp4: kind.extension === 'mp4' ? path : null,
    ogv: kind.extension === 'ogv' ? path : null,
    webm: kind.extension === 'webm' ? path : null,
    pdf: kind.type === 'pdf' ? path : null,
    poster: null,
    pages: [],
    items: [],
    ...(size ?? {}),
  };
  const now = Date.now();
  const fileId = Number(service.db.prepare("INSERT INTO records (kind, user_id, draft, created, updated) VALUES ('file', ?, ?, ?, ?)")
    .run(userId, JSON.stringify(doc), now, now).lastInsertRowid);
  service.db.prepare('INSERT INTO media (name, file_id, md5, size) VALUES (?, ?, ?, ?)').run(name, fileId, file.md5, file.size);
  return { fileId, name, type: kind.type };
}

/** Adds a file from memory (the demo media), PDF pages included. */
export async function addFile(service: Service, userId: number, bytes: Buffer, filename: string): Promise<number> {
  // The type is judged from the leading bytes, not the filename, and an unknown one is refused
  // before anything is written.
  const kind = sniff(bytes.subarray(0, 512));
  if (!kind) throw new Error(`${filename} is no supported media file`);
  const name = mediaName(kind.extension);
  await writeFile(join(service.mediaDir, name), bytes);
  const md5 = createHash('md5').update(bytes).digest('hex');
  // A better-sqlite3 transaction must be synchronous, so the file is written and hashed
  // beforehand.
  const { fileId } = service.db.transaction(() => insertFile(service, userId, name, kind, { filename, size: bytes.length, md5 }, kind.type === 'image' ? imageSize(bytes, kind.extension) : null))();
  // A failed conversion rejects here too, although the file's record has been committed by then.
  if (kind.type === 'pdf') await convertPdf(service, fileId, name);
  return fileId;
}

/** Renders the page pictures of a PDF (small and big), then marks the file ready. */
export async function convertPdf(service: Service, fileId: number, name: string): Promise<void> {
  const { db, store, mediaDir } = service;
  // Inside the media folder, so the renames below stay on one file system. The random name keeps
  // simultaneous conversions apart.
  const folder = join(mediaDir, '.work', randomBytes(8).toString('hex'));
  await mkdir(folder, { recursive: true });
  try {
    const render = async (scale: number, prefix: string): Promise<string[]> => {
      // An argument list, never a shell line: the file name is ours, but the rule keeps it so.
      await run('pdftoppm', ['-png', '-l', '300', '-scale-to', String(scale), join(mediaDir, name), join(folder, prefix)], { timeout: 120000 });
      // Both sizes share the folder, hence the prefix filter. Sorting by number puts page 10 after
      // page 2, whatever the zero padding.
      return (await readdir(folder)).filter((entry) => entry.startsWith(`${prefix}-`)).sort((a, b) => pageNumber(a) - pageNumber(b));
    };
    const small = await render(400, 'small');
    const big = await render(1600, 'big');
    const pages: Json[] = [];
    const media: { name: string; md5: string; size: number }[] = [];
    let pageSize: { width: number; height: number } | null = null;
    // Small and big pictures are paired by position; a page without a big one just lacks that
    // field.
    for (let index = 0; index < small.length; index++) {
      const entry: Json = {};
      for (const [field, fileName] of [['small', small[index]], ['big', big[index]]] as const) {
        if (!fileName) continue;
        // Read before the rename, after which this path no longer exists.
        const bytes = await readFile(join(folder, fileName));
        const stored = mediaName('png');
        await rename(join(folder, fileName), join(mediaDir, stored));
        media.push({ name: stored, md5: createHash('md5').update(bytes).digest('hex'), size: (await stat(join(mediaDir, stored))).size });
        entry[field] = `/media/${stored}`;
        // The document's size is that of the first small picture, whose longer side is scaled to
        // 400 pixels, not the PDF's own page size.
        if (field === 'small' && index === 0) pageSize = imageSize(bytes, 'png');
      }
      pages.push(entry);
    }
    // The record is read only now, so changes made to it during the slow rendering are kept. If it
    // is gone, no rows are written.
    db.transaction(() => {
      const row = store.row('file', fileId);
      if (!row) return;
      const doc: Json = { ...store.document(row), pages, pending: false, ...(pageSize ?? {}) };
      // The first page's small picture stands for the whole file; without pages both fields keep
      // their values.
      if (pages[0]) doc.preview = doc.small = (pages[0] as Json).small;
      db.prepare('UPDATE records SET draft = ?, updated = ? WHERE id = ?').run(JSON.stringify(doc), Date.now(), fileId);
      for (const entry of media) db.prepare('INSERT INTO media (name, file_id, md5, size) VALUES (?, ?, ?, ?)').run(entry.name, fileId, entry.md5, entry.size);
    })();
  } catch (error) {
    // An unreadable PDF stays in the library, no longer pending, without pages.
    const row = store.row('file', fileId);
    // The spread comes first so that `pending` and `error` override the stored values.
    if (row) db.prepare('UPDATE records SET draft = ? WHERE id = ?').run(JSON.stringify({ ...store.document(row), pending: false, error: 'conversion_failed' }), fileId);
    throw error;
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

/**
 * "small-07.png" gives 7; a name without a page number gives 0 and sorts first.
 */
const pageNumber = (name: string): number => Number(/-(\d+)\.png$/.exec(name)?.[1] ?? 0);
