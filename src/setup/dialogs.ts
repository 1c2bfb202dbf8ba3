import Swal, { type SweetAlertOptions, type SweetAlertResult } from 'sweetalert2';

/**
 * The modal alert dialogs of set-up and log-in. Fixed dialogs close neither by Escape nor by a
 * click outside; links inside a dialog that open a new window get no hold on this one.
 */
export function open(options: SweetAlertOptions & { fixed?: boolean }): Promise<SweetAlertResult> {
  const { fixed, didOpen, ...rest } = options;
  return Swal.fire({
    ...(fixed ? { allowEscapeKey: false, allowOutsideClick: false } : {}),
    ...rest,
    didOpen: (popup) => {
      for (const link of popup.querySelectorAll<HTMLAnchorElement>('a[target="_blank"]')) link.rel = 'noopener noreferrer';
      didOpen?.(popup);
    },
  } as SweetAlertOptions);
}

export function close(): void {
  Swal.close();
}

const dialogs = { open, close };
export default dialogs;
