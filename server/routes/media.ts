/*
 * Takes uploads into the media library and changes the tags of stored files. An upload is streamed
 * to temporary files while size, MD5 and first bytes are collected; type and quota are then
 * checked for the whole batch, and only after that are the files moved to their final names and
 * their records inserted together. PDF conversion is left to the background, while JPEG sizes are
 * corrected before the reply is built.
 */
import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, readFile, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance } from 'fastify';
import { ApiError, forbidden } from '../errors.ts';
import { id, list, record, text } from '../input.ts';
import { convertPdf, insertFile, mediaName } from '../library.ts';
import { imageSize, sniff } from '../media.ts';
import type { Service } from '../service.ts';

interface Incoming {
  temp: string;
  filename: string;
  size: number;
  md5: string;
  head: Buffer;
}

/** Upload into the media library, tag updates, and the page pictures of uploaded PDFs. */
export function mediaRoutes(service: Service) {
  const { db, store, settings, mediaDir } = service;

  return async (app: FastifyInstance): Promise<void> => {
    app.post('/api/files/upload', async (request) => {
      const caller = service.caller(request);
      if (caller.appId !== null) throw forbidden();
      if (!request.isMultipart()) throw new ApiError(400, 'bad_request', { message: 'expected a multipart upload' });
      const incoming: Incoming[] = [];
      // Lies inside mediaDir so that the later rename normally stays on one file system; a rename
      // across file systems fails.
      const work = join(mediaDir, '.incoming');
      await mkdir(work, { recursive: true });
      try {
        for await (const part of request.files()) {
          const temp = join(work, randomBytes(12).toString('hex'));
          const md5 = createHash('md5');
          let size = 0;
          const heads: Buffer[] = [];
          const meter = new Transform({
            transform(chunk: Buffer, _encoding, done) {
              md5.update(chunk);
              // Must run before size grows. Chunks of 300 and 400 bytes give 300 and then 212, so
              // the head holds 512 bytes while size ends at 700.
              if (size < 512) heads.push(chunk.subarray(0, 512 - size));
              size += chunk.length;
              done(null, chunk);
            },
          });
          await pipeline(part.file, meter, createWriteStream(temp));
          // Listed before the truncation check, so that the finally block also removes a file that
          // was cut off at the limit.
          incoming.push({ temp, filename: displayName(part.filename), size, md5: md5.digest('hex'), head: Buffer.concat(heads) });
          if (part.file.truncated) throw new ApiError(413, 'too_large', { limit: settings.uploadLimit });
        }
        if (!incoming.length) throw new ApiError(400, 'bad_request', { message: 'no file in the upload' });
        // The type comes from the bytes, not from the file name. One unknown file rejects the
        // batch before anything has been moved. The result keeps the order of incoming, and the
        // index pairs the two below.
        const kinds = incoming.map((file) => {
          const kind = sniff(file.head);
          if (!kind) throw new ApiError(415, 'unsupported_type', { filename: file.filename });
          return kind;
        });
        const user = store.user(caller.userId)!;
        const quota = user.quota_bytes ?? settings.quotaBytes;
        // Trashed files do not count; without any files SUM is NULL and COALESCE makes it 0. With
        // 90 used and a quota of 100, adding 10 still fits and 11 does not.
        const used = (db.prepare("SELECT COALESCE(SUM(json_extract(draft, '$.filesize')), 0) AS n FROM records WHERE kind = 'file' AND user_id = ? AND trashed = 0").get(caller.userId) as { n: number }).n;
        const adding = incoming.reduce((sum, file) => sum + file.size, 0);
        if (used + adding > quota) throw new ApiError(413, 'quota_exceeded', { result: 'quota_exceeded', limit: quota, url: settings.plansUrl });

        const placed: { name: string; file: Incoming; kind: { type: string; extension: string } }[] = [];
        for (const [index, file] of incoming.entries()) {
          const name = mediaName(kinds[index].extension);
          await rename(file.temp, join(mediaDir, name));
          placed.push({ name, file, kind: kinds[index] });
        }
        const created = db.transaction(() =>
          placed.map(({ name, file, kind }) => {
            return insertFile(service, caller.userId, name, kind, file, imageSize(file.head, kind.extension));
          }),
        )();
        for (const file of created) if (file.type === 'pdf') service.background(convertPdf(service, file.fileId, file.name));
        // Awaited, because the reply reads the rows again and should carry the corrected sizes.
        if (kinds.some((kind) => kind.extension === 'jpg')) await fixJpegSizes(created.map((file) => file.fileId));
        const origin = service.origin(request);
        return { result: 'ok', files: created.map((file) => store.present(caller, store.row('file', file.fileId)!, true, origin)) };
      } finally {
        // Files already moved no longer exist under their temporary name; force makes rm accept
        // that.
        await Promise.all(incoming.map((file) => rm(file.temp, { force: true })));
      }
    });

    app.put('/api/files/update', async (request) => {
      const caller = service.caller(request);
      const items = list(record(request.body ?? {}, 'body').items).map((entry) => record(entry, 'item'));
      // All or nothing: one item that may not be written, or whose tags are too long, undoes the
      // ones before it.
      db.transaction(() => {
        for (const item of items) {
          const fileId = id(item.id);
          // An item without tags clears the stored ones.
          const tags = text(item.tags) ?? '';
          if (tags.length > 2000) throw new ApiError(400, 'bad_request', { message: 'tags are too long' });
          const row = store.writable(caller, 'file', fileId);
          const doc = store.document(row);
          doc.tags = tags;
          db.prepare('UPDATE records SET draft = ?, updated = ? WHERE id = ?').run(JSON.stringify(doc), Date.now(), fileId);
        }
      })();
      return { result: 'ok' };
    });
  };

  // A JPEG's size lies in a frame header that may be far beyond the first bytes: read the file.
  async function fixJpegSizes(fileIds: number[]): Promise<void> {
    for (const fileId of fileIds) {
      const row = store.row('file', fileId);
      if (!row) continue;
      const doc = store.document(row);
      if (typeof doc.src !== 'string' || !doc.src.endsWith('.jpg')) continue;
      // A src of /media/abc.jpg loses its prefix and leaves abc.jpg, the name on disk.
      const size = imageSize(await readFile(join(mediaDir, doc.src.slice('/media/'.length))), 'jpg');
      if (size) db.prepare('UPDATE records SET draft = ? WHERE id = ?').run(JSON.stringify({ ...doc, ...size }), fileId);
    }
  }
}


/** The sender's file name as a label: no path, no control characters, bounded. */
function displayName(name: string | undefined): string {
  // Both kinds of slash split, so photos/a.jpg and photos\a.jpg give a.jpg. A name ending in a
  // slash comes out empty and falls back to 'file'.
  const base = (name ?? '').split(/[\\/]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  const cleaned = base.replace(/[\u0000-\u001f\u007f]/g, '').trim().slice(0, 200);
  return cleaned || 'file';
}

