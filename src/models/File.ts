import BaseModel from '@/trivet/data/Model';
import formatFileSize from '@/utils/formatFileSize';
import { sanitize } from '@/utils/slug';
import Model from './Model';

/** One tag of a file with the slug it is matched by. */
export interface SluggedTag {
  tag: string;
  slug: string;
}

const defaults = {
  type: null, filesize: null, mp4: null, ogv: null, webm: null, pdf: null, src: null, large: null, medium: null, small: null, tags: '',
};

const tagList = (tags: unknown): string[] =>
  String(tags ?? '').split(',').map((tag) => tag.trim()).filter((tag) => tag !== '');

/** One media file of the user's library: an image, a video or a PDF, with its tags. */
class File extends Model {
  declare type: 'image' | 'video' | 'pdf' | null;
  declare filename: string | undefined;
  declare filesize: number | null;
  declare tags: string;
  declare src: string | null;
  declare filesizeFormatted: string;
  declare sluggedTags: SluggedTag[];

  constructor(data?: unknown) {
    super(data, { model: 'file', belongsTo: 'user', ...defaults });
  }

  /** After every change the size text and the tag slugs follow `filesize` and `tags`. */
  override set(name: string, value: unknown): true | undefined;
  override set(data?: unknown): true | undefined;
  override set(...args: unknown[]): true | undefined {
    const result = (super.set as (...a: unknown[]) => true | undefined)(...args);
    this.filesizeFormatted = formatFileSize(Number(this.filesize) || 0);
    if (!this.tags) this.tags = '';
    this.sluggedTags = tagList(this.tags).map((tag) => ({ tag, slug: sanitize(tag) }));
    return result;
  }

  /** Adds a tag unless one with the same slug is there (so letter case alone adds nothing). */
  addTag(tag: string): void {
    const text = String(tag ?? '').trim();
    if (!text) return;
    const slug = sanitize(text);
    if (this.sluggedTags.some((entry) => entry.slug === slug)) return;
    this.set('tags', [...tagList(this.tags), text].join(','));
  }

  removeTag(tag: string): void {
    const slug = sanitize(String(tag ?? '').trim());
    if (!this.sluggedTags.some((entry) => entry.slug === slug)) return;
    this.set('tags', this.sluggedTags.filter((entry) => entry.slug !== slug).map((entry) => entry.tag).join(','));
  }
}

BaseModel.register('models/File', File);

export default File;
