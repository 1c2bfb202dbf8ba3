import api from '@/api';
import config from '@/config';
import files from '@/models/file/loader';
import type { MediaItem } from '@/models/file/types';
import AppModel from '@/models/Model';
import { register } from '@/pivora';
import fs, { type DownloadJob } from '@/trivet/data/fs';
import Model from '@/trivet/data/Model';

// A page that resolves the demo's media through the store as a player would: an image, a video
// and a PDF book of the signed-in user's app, then shows what came back.

class File extends AppModel {
  constructor(data?: unknown) {
    super(data, { model: 'file' });
  }
}
class ContentItem extends AppModel {
  constructor(data?: unknown) {
    super(data, { model: 'contentItem' });
  }
}
Model.register('models/File', File);
Model.register('models/ContentItem', ContentItem);

api.prefix = config.prefix;
api.endpoint = config.paths.api.base;
api.init();

const status = document.getElementById('status')!;
const shown = document.getElementById('items')!;

// Every transfer the store asks of the file layer, by remote address.
const downloads: string[] = [];
const download = fs.download.bind(fs);
fs.download = (job: DownloadJob | string, success?: (result: string) => void) => {
  downloads.push(typeof job === 'string' ? job : job.remote);
  download(job, success);
};

const parse = (reply: unknown): Record<string, unknown> => (typeof reply === 'string' ? JSON.parse(reply) : reply) as Record<string, unknown>;
const get = (url: string) =>
  new Promise<Record<string, unknown> | null>((done) => fs.request({ url, success: (reply) => done(parse(reply)), error: () => done(null) }));

/** What one resolved field holds: a loaded image, or an address. */
function describe(value: unknown): { image?: { src: string; width: number; loaded: boolean }; address?: string } {
  if (value instanceof HTMLImageElement) return { image: { src: value.src, width: value.naturalWidth, loaded: files.loaded(value) } };
  return { address: typeof value === 'string' ? value : String(value) };
}

function figure(caption: string, picture: unknown, video?: string): void {
  const frame = document.createElement('figure');
  if (picture instanceof HTMLImageElement) frame.append(picture);
  if (video) {
    const player = document.createElement('video');
    player.src = video;
    player.muted = true;
    frame.append(player);
  }
  const text = document.createElement('figcaption');
  text.textContent = caption;
  frame.append(text);
  shown.append(frame);
}

const harness = {
  environment: config.environment,

  login(username: string, password: string) {
    return new Promise<boolean>((done) => api.auth({ username, password }, () => done(true), () => done(false), () => done(false)));
  },

  /** Reads the user, the first app and the demo's files; the player of that app is presenting, or previewing. */
  async open(preview = false) {
    const user = await get(`${config.paths.api.base}users/${String(api.get('userId'))}`);
    const appId = (user?.apps as number[] | undefined)?.[0];
    const ids = (user?.files as number[] | undefined) ?? [];
    const records: Record<string, unknown>[] = [];
    for (const id of ids) {
      const record = await get(`${config.paths.api.base}files/${id}`);
      if (record) records.push(record);
    }
    for (const record of records) Model.factory('File', record);
    register({ AppRecord: { instance: { id: appId } }, App: { instance: { appConf: { preview, edit: false } } } });
    status.textContent = `${config.environment}, app ${String(appId)}, ${preview ? 'previewing' : 'presenting'}`;
    const byName = (name: string) => records.find((record) => record.filename === name)?.id as number | undefined;
    return { appId, ocean: byName('ocean.png'), clip: byName('clip.webm'), book: byName('book.pdf') };
  },

  /** Loads an image, a video and a PDF book of the given files and reports what each became. */
  load(ids: { ocean: number; clip: number; book: number }, size?: string) {
    const items: MediaItem[] = [
      { type: 'image', file: ids.ocean },
      { type: 'video', file: ids.clip },
      { type: 'pdf', file: ids.book },
    ];
    const before = downloads.length;
    return new Promise<Record<string, unknown>>((done) =>
      files.load(items, size, ([image, video, pdf]) => {
        const file = (item: MediaItem) => item.file as Record<string, unknown>;
        // A picture shows in one place only; the latest load is what the page shows.
        shown.replaceChildren();
        const firstPage = ((file(pdf).pages as Array<Record<string, unknown>>) ?? [])[0] ?? {};
        figure(`image: ${describe(image.image).image?.src ?? ''}`, image.image);
        figure(`video: ${String(video.webm ?? video.mp4 ?? '')}`, null, String(video.webm ?? video.mp4 ?? ''));
        figure('pdf, first page', firstPage.big instanceof HTMLImageElement ? firstPage.big : firstPage.small);
        done({
          image: describe(image.image),
          video: { mp4: video.mp4 ?? null, ogv: video.ogv ?? null, webm: video.webm ?? null },
          pdf: { big: describe(firstPage.big), small: describe(firstPage.small), pageItems: ((file(pdf).pages as unknown[]) ?? []).length },
          downloads: downloads.slice(before),
        });
      }),
    );
  },

  /** Forgets what this run stored, as a new start of the program would. */
  forget() {
    files.clear();
    Model.collection = {};
    shown.replaceChildren();
  },
};

declare global {
  interface Window {
    filesStore: typeof harness;
  }
}
window.filesStore = harness;
document.body.dataset.ready = 'true';
