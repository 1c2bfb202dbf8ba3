import Swal from 'sweetalert2';
import pivora from '@/pivora';
import { generateRoute } from './templating';
import translate from './translate';

/** What the warning reads of an app record and of the user record. */
export interface WarnedApp {
  id: string | number;
  public?: boolean | null;
  lockedEdit?: boolean | null;
}
interface WarnedUser {
  lockedEdit?: boolean | null;
  permissions?: { can?: { setPublic?: boolean } } | null;
}

export interface WarnForPublic {
  (app: WarnedApp): void;
  /** Forgets which apps were warned about. */
  reset(): void;
  /** Where a locked app sends the page (the editor's start); replaced in tests. */
  _navigate(address: string): void;
}

const handled = new Set<string>();

/**
 * Once per app: a locked app (or user) sends the editor back to its start; a private app whose
 * owner may no longer keep it private gets the warning that the next change makes it public.
 */
const warnForPublic = function warnForPublic(app: WarnedApp): void {
  const key = String(app.id);
  if (handled.has(key)) return;
  const user = pivora.user as WarnedUser | null;
  if (app.lockedEdit || user?.lockedEdit) {
    (warnForPublic as WarnForPublic)._navigate(generateRoute(''));
    return;
  }
  if (!app.public && !user?.permissions?.can?.setPublic) {
    void Swal.fire({
      title: translate.cms('public_warn.title'),
      html: translate.cms('public_warn.text'),
      confirmButtonText: translate.cms('ok'),
      showCancelButton: false,
      allowEscapeKey: false,
      allowOutsideClick: false,
    });
  }
  handled.add(key);
} as WarnForPublic;

warnForPublic.reset = () => handled.clear();
warnForPublic._navigate = (address: string) => window.location.assign(address);

pivora.warnForPublic = warnForPublic as (...args: never[]) => unknown;

export default warnForPublic;
