import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import api from '@/api';
import fonts from '@/cms/fonts';
import config from '@/config';
import pivora, { register } from '@/pivora';
import BaseModel from '@/trivet/data/Model';
import Collection from '@/trivet/data/Collection';
import { Uri } from '@/trivet/utils/uri';
import generateShortUrl from '@/utils/generateShortUrl';
import Model from './Model';
// The related kinds, so that a read can link them.
import './Content';
import './Navigation';
import './Styling';
import { addressSlug, members, namesAddress, slugsExcept } from './records';

dayjs.extend(relativeTime);

/** The per-device settings of one app, kept in the settings store under `apps` by app id. */
export interface LocalSettings {
  hash?: string | null;
  version?: string | null;
  /** A date while the run that wrote it lasts; the ISO 8601 text once read back from storage. */
  updated?: Date | string | null;
  live?: boolean;
  autoUpdate?: boolean;
  autoStart?: boolean;
  [key: string]: unknown;
}

export interface AppSize {
  width: number;
  height: number;
  force?: boolean;
  adapt?: boolean;
}

interface Rights {
  permissions?: { can?: { track?: boolean; setPublic?: boolean; addNavigation?: boolean } };
}

const sizePresets: ReadonlyArray<[string, string]> = [
  ['2560x1080', 'Cinema Display'],
  ['2560x1440', '27" iMac Retina'],
  ['1920x1080', 'Full HD'],
  ['1366x768', '15.6" Laptop'],
  ['1440x900', 'MacBook Pro Retina'],
  ['1280x1024', '19" monitor'],
  ['1280x800', '14" Notebook'],
  ['1280x720', '4.8" Galaxy S'],
  ['1080x720', 'Microsoft Surface Pro 3'],
  ['1368x912', 'Microsoft Surface Pro 4'],
  ['1366x1024', 'iPad Pro'],
  ['1024x768', 'iPad'],
];

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

function storedApps(): Record<string, LocalSettings> {
  const stored = api.get('apps');
  return isRecord(stored) ? (stored as Record<string, LocalSettings>) : {};
}

const signedIn = (): Rights | null => (BaseModel.types['models/User'] as unknown as { instance?: Rights | null } | undefined)?.instance ?? null;

/**
 * One presentation, with what this device knows of it: its links, the state of its local copy
 * and the per-device switches kept in the settings store. The device's own values (`local`, the
 * switches laid over `settings`, the full short link) are written to the fields directly, never
 * through `set`, so they stay out of the shadow copy and never travel back to the service.
 */
class App extends Model {
  static instance: App | null = null;

  declare user_id: number | string | undefined;
  declare name: string | undefined;
  declare slug: string | undefined;
  declare slugs: Record<string, string | number> | undefined;
  declare short_url: string | undefined;
  declare hash: string | undefined;
  declare preset: string | number | undefined;
  declare image: string | undefined;
  declare size: AppSize | undefined;
  declare settings: LocalSettings;
  declare local: LocalSettings;
  declare navigations: unknown;
  declare contents: unknown;
  declare user: unknown;

  constructor(data?: unknown) {
    super(data, {
      model: 'app',
      belongsTo: 'user',
      hasMany: ['navigations', 'contents'],
      hasOne: 'styling',
      navigations: [],
    });
    // Templates call it detached from the record.
    this.canShare = this.canShare.bind(this);
    const own = this.getLocalSettings();
    this.local = { live: own.live, hash: own.hash, version: own.version };
    this.settings = isRecord(this.settings) ? { ...this.settings } : {};
    if (this.settings.autoUpdate === undefined || this.settings.autoUpdate === null) this.settings.autoUpdate = false;
    this._applyLocalSettings();
  }

  static current(): App | null {
    return App.instance;
  }

  /** A new app for the editor: the screen's size, not forced, and an empty theme. */
  create(values?: Record<string, unknown>): this {
    this.set('size', { width: window.screen.width, height: window.screen.height, force: false });
    this.set('styling', { css: '' });
    if (values) this.set(values);
    return this;
  }

  getSizePresets(): Record<string, string> {
    const presets: Record<string, string> = {};
    for (const [key, device] of sizePresets) presets[key] = `${key} (${device})`;
    return presets;
  }

  getFontPresets(): Record<string, string> {
    return fonts.getSelectList();
  }

  getLaunchLink(): string | false {
    if (!this._hasIds()) return false;
    const uri = new Uri(window.location.href);
    if (config.rewrite) {
      uri.path = `${config.base ?? ''}${this.getSlug()}`;
      return uri.join(['protocol', 'domain', 'port', 'path']);
    }
    uri.query = { app: this.id as string | number };
    return uri.join();
  }

  getLaunchAndTrackLink(): string | false {
    if (!this._hasIds()) return false;
    const uri = new Uri(window.location.href);
    if (config.rewrite) {
      uri.path = `${config.base ?? ''}${this.getSlug()}`;
      uri.query = { track: true };
      return uri.join(['protocol', 'domain', 'port', 'path', 'query']);
    }
    uri.query = { app: this.id as string | number, track: true };
    return uri.join();
  }

  getShareLink(): string | false {
    if (!this._hasIds()) return false;
    return this.short_url ? this.short_url : this.getLaunchLink();
  }

  /** The slugs of the app's pages other than the one of that content. */
  getSlugs(contentId?: string | number): string[] {
    return slugsExcept(this.slugs, contentId);
  }

  /**
   * The app's part of its addresses. Characters that would end or split an address path are
   * left out, so a slug typed as "sales/2024" or "q&a?" still names one path segment.
   */
  getSlug(): string {
    const slug = addressSlug(this.slug);
    return slug || `app-${String(this.id)}`;
  }

  /**
   * Whether an address path names this app: `base` + slug stands in it as a whole segment. A
   * slug that merely occurs inside a segment ("a" in "/banana") is no match.
   */
  matchesPath(path: string, base: string | null = config.base): boolean {
    if (base === null || base === undefined) return false;
    return namesAddress(path, `${base}${this.getSlug()}`);
  }

  hasCircleNavigation(): boolean {
    return members(this.navigations).some((navigation) => (navigation as { type?: unknown }).type === 'circle');
  }

  override pulled(): void {
    this._applyLocalSettings();
  }

  shouldUpdate(): boolean {
    if (config.environment === 'browser') return false;
    return this.local.hash !== this.hash || this.local.version !== config.version;
  }

  timeSinceLastUpdate(): string {
    const updated = this.getLocalSettings().updated;
    if (typeof updated !== 'string' || updated === '') return '-';
    return dayjs(updated).fromNow();
  }

  getPreviewImage(): string {
    const image = this.image ? String(this.image) : '';
    if (!image) return '';
    if (image.includes('http://') || image.includes('https://')) return image;
    return `public/assets/images/${image}`;
  }

  canUpdate(): boolean {
    return config.environment !== 'browser';
  }

  canClear(): boolean {
    return config.environment !== 'browser';
  }

  canDelete(): boolean {
    return config.environment === 'browser';
  }

  canEdit(): boolean {
    return config.environment === 'browser';
  }

  canShare(): boolean {
    if (config.environment !== 'browser') return false;
    return !signedIn()?.permissions?.can?.setPublic || this['public'] === true;
  }

  canSetLocalSettings(): boolean {
    return false;
  }

  canLaunchAndTrack(): boolean {
    return Boolean(signedIn()?.permissions?.can?.track) && config.environment !== 'browser';
  }

  getLiveData(): boolean {
    return Boolean(this.settings.live) || Boolean(pivora.appConf.preview);
  }

  getLocalSettings(): LocalSettings {
    if (!this._hasIds()) return {};
    const apps = storedApps();
    const key = String(this.id);
    return Object.hasOwn(apps, key) && isRecord(apps[key]) ? apps[key] : {};
  }

  getLocalSetting<T>(key: string, fallback?: T): unknown {
    const value = this.getLocalSettings()[key];
    return value ? value : fallback;
  }

  /**
   * Stores one per-device value of this app. Entries of apps the owner no longer has are dropped
   * on the way; this app's own entry is always kept, also while the owner's list does not show it yet.
   */
  setLocalSetting(key: string, value: unknown): void {
    const apps = storedApps();
    const own = String(this.id);
    const entry: LocalSettings = Object.hasOwn(apps, own) && isRecord(apps[own]) ? apps[own] : {};
    entry[key] = value;
    apps[own] = entry;
    const owned = this._ownerAppIds();
    if (owned) {
      for (const id of Object.keys(apps)) if (id !== own && !owned.has(id)) delete apps[id];
    }
    this.local[key] = value;
    this.settings[key] = value;
    api.set('apps', apps);
  }

  /** The contents in ascending `sorting`; contents with equal values keep their collection order. */
  getSortedContents(): Model[] {
    const list = members(this.contents) as Model[];
    return list
      .map((content, index) => ({ content, index }))
      .sort((a, b) => sorting(a.content) - sorting(b.content) || a.index - b.index)
      .map((entry) => entry.content);
  }

  getNextSortingIndex(): number {
    const sorted = this.getSortedContents();
    if (sorted.length === 0) return 1;
    return sorting(sorted[sorted.length - 1]) + 1;
  }

  private _applyLocalSettings(): void {
    const own = this.getLocalSettings();
    for (const key of Object.keys(own)) {
      if (key === '__proto__' || key === 'constructor' || key === 'prototype') continue;
      this.local[key] = own[key];
      this.settings[key] = own[key];
    }
    if (this.short_url && !String(this.short_url).includes('http')) {
      this.short_url = generateShortUrl(`p/${String(this.short_url)}`);
    }
  }

  /** The ids (as text) of the owner's apps, or null when the owner or its list is not at hand. */
  private _ownerAppIds(): Set<string> | null {
    let owner = this.user;
    if (!(owner instanceof BaseModel) && this.user_id !== undefined && this.user_id !== null) {
      owner = BaseModel.collection.user?.[String(this.user_id)];
    }
    if (!(owner instanceof BaseModel)) return null;
    const apps = owner.apps;
    if (apps instanceof Collection) return new Set(apps.getItems().map((app) => String(app.id)));
    if (Array.isArray(apps)) return new Set(apps.map((app) => String(isRecord(app) ? app.id : app)));
    return null;
  }
}

function sorting(content: Model): number {
  return Number(content.sorting) || 0;
}

BaseModel.register('models/App', App);
register({ AppRecord: App });

export default App;
