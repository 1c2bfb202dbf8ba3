import config from '@/config';
import pivora from '@/pivora';
import BaseModel, { type RecordData } from '@/trivet/data/Model';
import Collection from '@/trivet/data/Collection';
import { Uri } from '@/trivet/utils/uri';
import { generateLink } from '@/utils/templating';
import App from './App';
import ContentItem, { itemsOf, storageOf } from './ContentItem';
import Model from './Model';
import { addressSlug } from './records';

type Done = (record: Model) => void;
type Failed = (failure?: unknown) => void;

const present = (value: unknown): boolean => value !== undefined && value !== null && String(value) !== '';

/**
 * One page or slide of an app. Its items (and nested contents without an id) travel to the
 * service inside its own push; nested contents that have an id are saved on their own.
 */
class Content extends Model {
  declare app_id: string | number | undefined;
  declare uid: string | undefined;
  declare name: string | undefined;
  declare slug: string | undefined;
  declare module: string | undefined;
  declare sorting: number | undefined;
  declare options: RecordData | undefined;
  declare items: unknown;
  declare _belongsTo: Model | undefined;

  constructor(data?: unknown) {
    super(data, { model: 'content', filter: ['_belongsTo'] });
  }

  /** A new page: module "Page", name "Page" and a fresh uid, then the given values. */
  create(values?: RecordData): this {
    this.set({ module: 'Page', name: 'Page', uid: pivora.uid() });
    if (values) this.set(values);
    return this;
  }

  getShareLink(app: App): string | false {
    const link = app.getShareLink();
    if (link === false) return false;
    if (config.rewrite) return `${link}/${app.getSlug()}/${addressSlug(this.slug)}`;
    const uri = new Uri(link);
    uri.query.content = this.id as string | number;
    return uri.join(['protocol', 'domain', 'port', 'path', 'query']);
  }

  /** The player address of this content in preview, without the menus. */
  getPreviewLink(withSlug?: boolean): string | false {
    if (!this._hasIds()) return false;
    const app = present(this.app_id) ? this.app_id : App.instance;
    const slug = withSlug ? addressSlug(this.slug) : undefined;
    const uri = new Uri(generateLink(this.id as string | number, app as never, slug || undefined));
    uri.query.navigation = false;
    uri.query.preview = true;
    return uri.join();
  }

  /** The address of the background image's file, or the empty text. */
  getBackgroundImage(): string {
    const background = this.getStorage().backgroundImage as { file?: unknown } | undefined;
    if (!background || !present(background.file)) return '';
    const file = BaseModel.factory('file', background.file as string | number);
    return file.src ? String(file.src) : '';
  }

  getBackgroundColor(): string {
    const color = this.getStorage().backgroundColor;
    return present(color) ? String(color) : '';
  }

  hasBackgroundColor(): boolean {
    return present(this.getStorage().backgroundColor);
  }

  hasBackgroundImage(): boolean {
    return present(this.getStorage().backgroundImage);
  }

  /** Whether the shown app uses this content as its master page. */
  isPreset(): boolean {
    const preset = App.instance?.preset;
    return present(preset) && String(preset) === String(this.id);
  }

  isPublished(): unknown {
    return this.getStorage().publishedVersion;
  }

  /** Makes this content the shown app's master page and saves the app. */
  setPreset(done?: Done, error?: Failed): void {
    this._switchPreset(true, done, error);
  }

  /**
   * Removes the master page of the shown app. The app goes as plain form fields, where a field
   * that is left out would keep its old value on the service: `preset` is sent empty instead.
   */
  unsetPreset(done?: Done, error?: Failed): void {
    this._switchPreset(false, done, error);
  }

  /** The record whose push saves this content: the one that holds it when nested, else itself. */
  override getModel(): Model {
    return this._belongsTo ? this._belongsTo.getModel() : this;
  }

  /** After every read: the items become a collection of content items that know their content. */
  override pulled(): void {
    if (this.items && !(this.items instanceof Collection)) {
      this.items = Collection.factory('contentItem', this.items);
      for (const item of (this.items as Collection).getItems()) item.pulled?.(item);
    }
    this.referenceItems();
  }

  override reset(): this {
    super.reset();
    this.pulled();
    return this;
  }

  referenceItems(): void {
    for (const item of itemsOf(this.items)) item.reference(this);
  }

  override getStorage(): RecordData {
    const storage = super.getStorage();
    if (this.items instanceof Collection && this.items.length > 0) storage.items = storageOf(this.items);
    else delete storage.items;
    return storage;
  }

  addItem(item: ContentItem | RecordData, index?: number): void {
    if (!(this.items instanceof Collection)) this.items = Collection.factory('contentItem', []);
    (this.items as Collection).addAt(item, index);
    this.referenceItems();
    this._cached = false;
  }

  removeItem(item: Model): number {
    this._cached = false;
    if (!(this.items instanceof Collection)) return 0;
    return this.items.remove(item);
  }

  private _switchPreset(on: boolean, done?: Done, error?: Failed): void {
    const app = App.instance;
    if (!this._hasIds() || !app) return;
    app.overwrite = 'try';
    app.pull(() => {
      if (on) app.set('preset', this.id);
      else app.unset('preset');
      const fields = { ...app.getStorage() };
      if (!on) fields.preset = '';
      app.push(fields, done as (record: unknown) => void, error);
    }, error);
  }
}

BaseModel.register('models/Content', Content);

export default Content;
