/*
 * Puts `window.models` on the page, whose methods sign in, pull records and hand back plain
 * summaries of what arrived. The pulls in `readAll` run one after another because each takes its
 * record from an earlier one: the user gives the apps, the first app gives contents and
 * navigations, and the user again gives the files. What was read then goes two ways, into tables
 * on the page and into the returned object. The `ready` mark on the body is set last, when the
 * global is already in place.
 */
import api, { type AuthReply } from '@/api';
import config from '@/config';
import { App, Content, ContentItem, Device, File, User } from '@/models';
import Collection from '@/trivet/data/Collection';
import Model, { type FetchMode } from '@/trivet/data/Model';

// A page that reads the signed-in user, the user's apps, the contents of the first app and the
// user's media files through the record types, in whatever shell loaded it, and shows them.

api.prefix = config.prefix;
api.endpoint = config.paths.api.base;
// Called after the prefix and endpoint are assigned, so that initialising already sees both.
api.init();

/** The failures the record layer reported, in order: offline (nothing answered) or the service's error. */
const handled: string[] = [];
Model.errorHandler = (failure) => {
  // The check is for a truthy status: `{ status: 404 }` is recorded as "status 404", while status
  // 0, a plain string or no argument at all is recorded as "offline".
  const request = failure as { status?: number; responseText?: string } | undefined;
  handled.push(request && typeof request === 'object' && request.status ? `status ${request.status}` : 'offline');
};

const status = document.getElementById('status')!;
const records = document.getElementById('records')!;

/**
 * Turns the callback-style `pull` into a promise and lends the record a fetch mode meanwhile. Both
 * callbacks put the record's own mode back before the promise settles, so code after the await
 * sees the old value. Don't overlap two reads of one record: the second would save the first one's
 * borrowed mode as the record's own.
 */
function read<T extends Model>(record: T, mode: FetchMode): Promise<T> {
  const own = record.overwrite;
  record.overwrite = mode;
  return new Promise((done, fail) =>
    record.pull(
      () => {
        record.overwrite = own;
        done(record);
      },
      (failure) => {
        record.overwrite = own;
        fail(failure);
      },
    ),
  );
}

/**
 * Adds to `records` without clearing it, so the caller empties it first. Texts are set through
 * `textContent`, so markup inside a record's name shows as plain text.
 */
function table(title: string, head: string[], rows: string[][]): void {
  const heading = document.createElement('h2');
  heading.textContent = title;
  const element = document.createElement('table');
  const header = element.createTHead().insertRow();
  // `insertCell` would create a td, so the header cells are made by hand.
  for (const text of head) header.append(Object.assign(document.createElement('th'), { textContent: text }));
  const body = element.createTBody();
  for (const row of rows) {
    const line = body.insertRow();
    row.forEach((text, index) => {
      const cell = line.insertCell();
      cell.textContent = text;
      // Columns are matched by position: in the Apps table "link" is at index 3, so the fourth
      // cell of each row gets the class.
      if (head[index] === 'link') cell.className = 'link';
    });
  }
  records.append(heading, element);
}

/**
 * A relation that is not a Collection counts as empty, so callers can map it or take its length
 * unchecked.
 */
const itemsOf = (value: unknown): Model[] => (value instanceof Collection ? value.getItems() : []);

const harness = {
  environment: config.environment,
  handled,

  login(username: string, password: string) {
    return new Promise<{ accepted?: AuthReply; refused?: AuthReply; failed?: true }>((done) => {
      // All three outcomes resolve the promise; the caller tells them apart by which key is
      // present, not by catching.
      api.auth({ username, password }, (reply) => done({ accepted: reply }), (reply) => done({ refused: reply }), () => done({ failed: true }));
    });
  },

  /** Empties the identity map, as a launch does, so the next reads make new records. */
  forget() {
    Model.collection = {};
    // The singletons refer to records outside the map, so they are cleared as well; otherwise they
    // would still point at records from the earlier read. `handled` is kept, so failures add up
    // over several reads.
    User.instance = null;
    App.instance = null;
    Device.instance = null;
    records.replaceChildren();
  },

  /** Reads user, apps, the first app's contents and navigations, and the files, with one fetch mode. */
  async readAll(mode: FetchMode) {
    records.replaceChildren();
    const user = Model.factory('User', api.get('userId') as number) as User;
    // Set before the pull, so code that asks for the current user while it runs finds this record.
    User.instance = user;
    await read(user, mode);
    const apps = user.apps as Collection;
    await read(apps, mode);
    // The user needs at least one app: with an empty list `app` is undefined and the promise
    // rejects at `app.contents`.
    const app = apps.getItems()[0] as App;
    App.instance = app;
    await read(app.contents as Collection, mode);
    await read(app.navigations as Collection, mode);
    const files = user.files as Collection;
    await read(files, mode);

    const contents = app.getSortedContents() as Content[];
    status.textContent = `${config.environment}: user ${String(user.id)} (${user.slug ?? ''}), read with fetch mode ${String(mode)}`;
    table('Apps', ['id', 'name', 'slug', 'link'], itemsOf(apps).map((entry) => {
      const each = entry as App;
      return [String(each.id), String(each.name), each.getSlug(), String(each.getShareLink())];
    }));
    table('Contents of the first app', ['sorting', 'name', 'module', 'items'], contents.map((content) => [
      String(content.sorting), String(content.name), String(content.module), String(itemsOf(content.items).length),
    ]));
    table('Files', ['id', 'type', 'name', 'size', 'tags'], itemsOf(files).map((entry) => {
      const file = entry as File;
      return [String(file.id), String(file.type), String(file.filename), file.filesizeFormatted, file.sluggedTags.map((tag) => tag.slug).join(', ')];
    }));

    // Fields are copied into plain objects instead of returning the records. `ownedByContent`
    // compares object identity, not ids, so it is true only if the item's model is the very
    // content that lists it.
    return {
      user: { id: user.id, slug: user.slug, permissions: user.permissions, apps: itemsOf(apps).map((entry) => entry.id) },
      apps: itemsOf(apps).map((entry) => {
        const each = entry as App;
        return { id: each.id, name: each.name, slug: each.getSlug(), launch: each.getLaunchLink(), share: each.getShareLink(), autoUpdate: each.settings.autoUpdate };
      }),
      circle: app.hasCircleNavigation(),
      contents: contents.map((content) => ({
        id: content.id,
        name: content.name,
        module: content.module,
        slug: content.slug,
        items: itemsOf(content.items).map((item) => ({ type: item.type, ownedByContent: (item as ContentItem).getModel() === content })),
        background: content.getBackgroundImage(),
      })),
      files: itemsOf(files).map((entry) => {
        const file = entry as File;
        return { id: file.id, type: file.type, filename: file.filename, bytes: file.filesize, size: file.filesizeFormatted, src: file.src };
      }),
    };
  },

  /** The device record refreshed from the service, as start-up does it. */
  updateDevice() {
    return new Promise<{ id?: unknown; devicename?: unknown; stored: unknown } | null>((done) => {
      // `stored` is read inside the callback, after the refresh, so it can be compared with the
      // record. Without a device the result is null.
      Device.updateInstance((device) => done(device ? { id: device.id, devicename: device.devicename, stored: api.get('device') } : null));
    });
  },
};

declare global {
  interface Window {
    models: typeof harness;
  }
}
window.models = harness;
document.body.dataset.ready = 'true';
