import background from './file/background';
import flippable from './file/flippable';
import html from './file/html';
import image from './file/image';
import pdf from './file/pdf';
import pdfPage from './file/pdfPage';
import type { FileTypeHandler } from './file/types';
import video from './file/video';

/** The file-type handlers by item type; items of any other type have no files. */
const files: Record<string, FileTypeHandler> = { image, background, flippable, video, pdf, pdfPage, html };

export default files;
