/*
 * Exercises uploading, tagging and recognising media, mostly through HTTP calls to a service
 * started for these tests, and partly by calling sniff and imageSize directly. One service and one
 * account are made before the first test and shared by the rest, so uploads pile up and the
 * refusal cases compare counts before and after instead of expecting fixed totals. Files go in
 * through the upload helper, and results are read back from the reply, the served address, the
 * user's record or the media folder.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { badgeSvg, bandsPng, demoPdf } from './demo/media.ts';
import { imageSize, sniff } from './media.ts';
import { startTestService, type Account, type TestService } from './testing.ts';

let svc: TestService;
let ann: Account;

beforeAll(async () => {
  // The limit of 200,000 bytes leaves room for the small generated pictures, while the 300,000
  // padding bytes of the size case go over it.
  svc = await startTestService({ settings: { uploadLimit: 200_000 } });
  ann = await svc.account('ann');
});
afterAll(() => svc.remove());

/**
 * Sends the files as multipart fields file[0], file[1] and so on, in the order given. The default
 * token is read at each call, after beforeAll has set ann. Passing null asks for a call without a
 * token, because a default replaces only undefined.
 */
function upload(files: [Buffer, string][], token: string | null = ann.token) {
  const form = new FormData();
  files.forEach(([bytes, name], index) => form.append(`file[${index}]`, new Blob([new Uint8Array(bytes)]), name));
  return svc.call('POST', '/api/files/upload', { token, body: form });
}

/**
 * Names that start with a dot are left out of the count.
 */
const mediaFiles = () => readdirSync(join(svc.dataDir, 'media')).filter((name) => !name.startsWith('.'));

describe('upload', () => {
  it('stores pictures under generated names with their pixel size, for every size word', async () => {
    // The first name climbs out of its folder on purpose: only its last part, passwd.png, may
    // survive as the filename.
    const reply = await upload([[bandsPng(64, 48, [0, 0, 0], [255, 0, 0]), '../../etc/passwd.png'], [badgeSvg('A', '#000'), 'badge.svg']]);
    expect(reply.status).toBe(200);
    const [png, svg] = reply.body.files;
    expect(png).toMatchObject({ type: 'image', filename: 'passwd.png', width: 64, height: 48, pending: false, tags: '' });
    expect(svg).toMatchObject({ type: 'image', width: 400, height: 400 });
    // Each size word must lead to an address with 32 hex digits in place of the name that was
    // sent.
    for (const word of ['src', 'large', 'medium', 'small', 'preview']) expect(png[word]).toMatch(new RegExp(`^${svc.base}/media/[0-9a-f]{32}\\.png$`));
    const served = await fetch(png.src);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    // The bytes must come back exactly as sent, so a stored PNG is not encoded anew.
    expect(Buffer.from(await served.arrayBuffer()).equals(bandsPng(64, 48, [0, 0, 0], [255, 0, 0]))).toBe(true);
    const user = await svc.call('GET', `/api/users/${ann.userId}`, { token: ann.token });
    expect(user.body.files).toEqual(expect.arrayContaining([png.id, svg.id]));
  });

  it('serves media so that an uploaded SVG can never script this origin', async () => {
    const reply = await upload([[Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'x.svg']]);
    const served = await fetch(reply.body.files[0].src);
    expect(served.headers.get('content-security-policy')).toContain('sandbox');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('turns a PDF into page pictures, pending until they are ready', async () => {
    const reply = await upload([[demoPdf(['One', 'Two', 'Three']), 'book.pdf']]);
    expect(reply.body.files[0]).toMatchObject({ type: 'pdf', pending: true, pages: [] });
    // The reply comes before the page pictures exist, so the test waits for the outstanding work;
    // reading the record at once could still show it pending.
    await svc.idle();
    const file = (await svc.call('GET', `/api/files/${reply.body.files[0].id}`, { token: ann.token })).body;
    expect(file.pending).toBe(false);
    expect(file.pages).toHaveLength(3);
    for (const page of file.pages) {
      const small = Buffer.from(await (await fetch(page.small)).arrayBuffer());
      const big = Buffer.from(await (await fetch(page.big)).arrayBuffer());
      // The heights are measured on the served PNGs, not taken from the record: 400 for the small
      // picture of a page and 1600 for the big one.
      expect(imageSize(small, 'png')!.height).toBe(400);
      expect(imageSize(big, 'png')!.height).toBe(1600);
    }
    expect(file.width).toBeGreaterThan(0);
  });

  it('keeps the file of a video in the field of its format', async () => {
    // The four leading bytes are what sniff looks for in a webm; the 64 zero bytes only give the
    // file some length.
    const webm = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(64)]);
    const reply = await upload([[webm, 'clip.webm']]);
    expect(reply.body.files[0]).toMatchObject({ type: 'video', mp4: null, ogv: null, webm: expect.stringMatching(/\.webm$/) });
  });

  it.each([
    ['a file of no media kind', [[Buffer.from('#!/bin/sh\nrm -rf /'), 'run.png']], 415, 'unsupported_type'],
    ['a page of HTML', [[Buffer.from('<html><script>1</script></html>'), 'page.svg']], 415, 'unsupported_type'],
    ['a file above the size limit', [[Buffer.concat([bandsPng(4, 4, [0, 0, 0], [0, 0, 0]), Buffer.alloc(300_000)]), 'big.png']], 413, 'too_large'],
  ] as [string, [Buffer, string][], number, string][])('refuses %s and keeps nothing of the request', async (_case, files, status, code) => {
    // Both the folder and the user's list are counted, since a refusal could leave a file without
    // a record or a record without a file.
    const before = mediaFiles().length;
    const records = (await svc.call('GET', `/api/users/${ann.userId}`, { token: ann.token })).body.files.length;
    // An acceptable picture goes first, so the refusal of a later file must also undo or hold back
    // the one before it.
    const reply = await upload([[bandsPng(4, 4, [0, 0, 0], [0, 0, 0]), 'fine.png'], ...files]);
    expect(reply.status).toBe(status);
    expect(reply.body.error).toBe(code);
    expect(mediaFiles().length).toBe(before);
    expect((await svc.call('GET', `/api/users/${ann.userId}`, { token: ann.token })).body.files.length).toBe(records);
  });

  it('refuses an upload beyond the storage quota with its limit and the plans address', async () => {
    // A quota of 10 bytes is less than even a 4 by 4 PNG needs, as its signature and header chunk
    // alone are longer.
    svc.service.db.prepare('UPDATE users SET quota_bytes = 10 WHERE id = ?').run(ann.userId);
    const reply = await upload([[bandsPng(4, 4, [0, 0, 0], [0, 0, 0]), 'tiny.png']]);
    // The quota is lifted before the expectations run, so a failed one cannot make the later
    // uploads of this account fail too.
    svc.service.db.prepare('UPDATE users SET quota_bytes = NULL WHERE id = ?').run(ann.userId);
    expect(reply.status).toBe(413);
    expect(reply.body).toEqual({ error: 'quota_exceeded', result: 'quota_exceeded', limit: 10, url: svc.service.settings.plansUrl });
  });

  it('refuses an upload without a token or that is no multipart body', async () => {
    expect((await upload([[bandsPng(4, 4, [0, 0, 0], [0, 0, 0]), 'a.png']], null)).body).toEqual({ error: 'token_invalid' });
    // The token is valid here, so the 400 comes from the kind of body and not from the log-in.
    const plain = await svc.call('POST', '/api/files/upload', { token: ann.token, form: { file: 'x' } });
    expect(plain.status).toBe(400);
  });
});

describe('tags', () => {
  it('saves the tags of several files in one request', async () => {
    const files = (await upload([[bandsPng(4, 4, [0, 0, 0], [0, 0, 0]), 'a.png'], [bandsPng(4, 4, [9, 9, 9], [0, 0, 0]), 'b.png']])).body.files;
    // Each item carries its own tags, and an empty text is a valid value that reads back as empty.
    const reply = await svc.call('PUT', `/api/files/update?ids[]=${files[0].id}&ids[]=${files[1].id}`, { token: ann.token, form: { items: [{ id: files[0].id, tags: 'red,Summer Trip' }, { id: files[1].id, tags: '' }] } });
    expect(reply.body).toEqual({ result: 'ok' });
    const read = await svc.call('GET', `/api/files?ids[]=${files[0].id}&ids[]=${files[1].id}`, { token: ann.token });
    expect(read.body.map((file: { tags: string }) => file.tags)).toEqual(['red,Summer Trip', '']);
  });

  it('changes no file when one id of the list is not the caller\'s', async () => {
    const mine = (await upload([[bandsPng(4, 4, [0, 0, 0], [0, 0, 0]), 'a.png']])).body.files[0];
    // The caller's own file stands first in the list, so a service that saved item by item would
    // already have changed it on reaching 999999.
    const reply = await svc.call('PUT', '/api/files/update', { token: ann.token, form: { items: [{ id: mine.id, tags: 'changed' }, { id: 999999, tags: 'x' }] } });
    expect(reply.status).toBe(404);
    expect((await svc.call('GET', `/api/files/${mine.id}`, { token: ann.token })).body.tags).toBe('');
  });
});

describe('media kinds and sizes', () => {
  it.each([
    ['png', bandsPng(3, 2, [0, 0, 0], [0, 0, 0]), { type: 'image', extension: 'png' }],
    ['svg', badgeSvg('x', '#fff'), { type: 'image', extension: 'svg' }],
    ['pdf', demoPdf(['a']), { type: 'pdf', extension: 'pdf' }],
    ['jpeg', Buffer.from([0xff, 0xd8, 0xff, 0xe0]), { type: 'image', extension: 'jpg' }],
    ['text', Buffer.from('hello'), null],
  ])('tells a %s file by its first bytes', (_name, bytes, kind) => {
    // toEqual also compares null, so plain text must give no kind at all rather than a default
    // one.
    expect(sniff(bytes)).toEqual(kind);
  });

  it('reads the size of a JPEG from its frame header', () => {
    // The walk starts at byte 2 with an E0 segment of length 4, so the next marker is at 2 + 2 + 4
    // = 8. That is C0, a frame header: its height at byte 13 is 0x012c = 300 and its width at byte
    // 15 is 0x0258 = 600. The last byte is needed because the loop runs only while at + 9 is below
    // the length, here 17 < 18.
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0x00, 0x00, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x01, 0x2c, 0x02, 0x58, 0x03]);
    expect(imageSize(jpeg, 'jpg')).toEqual({ width: 600, height: 300 });
  });
});
