import tracking, { type TrackingRecord } from '@/utils/tracking';

/** What the tracking mixin needs of the module it is mixed into. */
interface Tracked {
  tracking: TrackingRecord | null;
  contentId?: unknown;
  container: { el: HTMLElement };
  // eslint-disable-next-line @typescript-eslint/no-unsafe-function-type
  __bind<F extends Function>(fn: F): F;
}

/** What the tracking mixin adds to a module. */
export interface ModuleTrackingMembers {
  track(interactive?: boolean, previous?: TrackingRecord | null): void;
  _trackPress(): void;
  _trackQuit(): void;
  _trackingTeardown(): void;
}

type Self = Tracked & ModuleTrackingMembers;

/**
 * The page-view record of a content module: started by `track`, updated on every press on the
 * module, ended when the module leaves the stage or the program quits.
 */
const ModuleTracking: ModuleTrackingMembers & ThisType<Self> = {
  track(this: Self, interactive?: boolean, previous?: TrackingRecord | null): void {
    if (this.tracking) return;
    const now = Date.now();
    const fields: Record<string, unknown> = { interactive: Boolean(interactive), contentId: this.contentId, wasActive: false, activeEnd: now };
    if (previous?.data?.trackingId) fields.previousId = previous.data.trackingId;
    this.tracking = tracking.pageview(fields).start();
    this.container.el.addEventListener('touchmousedown', this.__bind(this._trackPress), true);
    window.addEventListener('quit', this.__bind(this._trackQuit));
  },

  _trackPress(this: Tracked): void {
    this.tracking?.update({ wasActive: true, activeEnd: Date.now() });
  },

  _trackQuit(this: Self): void {
    this._trackingTeardown();
  },

  /** Removes both listeners and ends the record; afterwards the module has none. */
  _trackingTeardown(this: Self): void {
    this.container.el.removeEventListener('touchmousedown', this.__bind(this._trackPress), true);
    window.removeEventListener('quit', this.__bind(this._trackQuit));
    const record = this.tracking;
    if (!record) return;
    this.tracking = null;
    record.end();
  },
};

export default ModuleTracking;
