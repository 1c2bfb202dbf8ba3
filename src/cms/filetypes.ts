/** Accepted upload extensions per media kind, in the form a file chooser's `accept` takes. */
const filetypes = {
  image: '.jpg,.jpeg,.png',
  video: '.mp4,.webm',
  pdf: '.pdf',
} as const;

export type MediaKind = keyof typeof filetypes;

export default filetypes;
