import config from '@/config';
import pivora, { register } from '@/pivora';
import BaseModel from '@/trivet/data/Model';
import { trackingAllowed } from '@/utils/tracking';
import Model from './Model';
// The related kinds, so that a read can link them.
import './App';
import './File';
import { slugsExcept } from './records';

/** The signed-in account's rights, as the service sends them. */
export interface Permissions {
  can?: { track?: boolean; setPublic?: boolean; addNavigation?: boolean };
  /** The item and module types the user may add. */
  modules?: Record<string, boolean>;
  freeAccount?: boolean;
}

/** The signed-in account with its rights, its apps and its media files. */
class User extends Model {
  static instance: User | null = null;

  declare slug: string | undefined;
  declare slugs: Record<string, string | number> | undefined;
  declare permissions: Permissions | undefined;
  declare language: string | null | undefined;
  declare apps: unknown;
  declare files: unknown;

  constructor(data?: unknown) {
    super(data, { model: 'user', hasMany: ['apps', 'files'] });
  }

  static current(): User | null {
    return User.instance;
  }

  /** The slugs of the user's apps other than that app. */
  getSlugs(appId?: string | number): string[] {
    return slugsExcept(this.slugs, appId);
  }

  /**
   * Whether usage may be tracked now: never while editing or previewing, only with the right to
   * track, and only for a presentation launched for tracking (in the browser: opened by a short link).
   */
  canTrack(): boolean {
    return trackingAllowed({ environment: config.environment, shortUrl: config.shortUrl, mode: pivora.appConf, permissions: this.permissions ?? null });
  }
}

BaseModel.register('models/User', User);
register({ User });

export default User;
