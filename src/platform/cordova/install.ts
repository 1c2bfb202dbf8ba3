import { installPhoneBridge } from './index';

// Loaded first by a page that stands for the phone shell, before the bundle.
installPhoneBridge();
