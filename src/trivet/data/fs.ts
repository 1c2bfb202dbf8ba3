import config from '@/config';
import API from './API';
import { createBase, type FileLayer } from './fs/base';
import setupBrowser from './fs/browser';
import setupNwjs from './fs/nwjs';
import setupPhonegap from './fs/phonegap';

export type { DownloadJob, FetchMode, FileLayer, RequestOptions } from './fs/base';

// The REST call module also sends its calls through this layer, so it is read only when a
// request is made, never while the two modules load.
const fs: FileLayer = createBase({
  config,
  api: {
    get endpoint() {
      return API.endpoint;
    },
    get: (name) => API.get(name),
  },
  pageAddress: () => (typeof location === 'undefined' ? undefined : location.href),
});

if (config.environment === 'nwjs') setupNwjs(fs);
else if (config.environment === 'phonegap') setupPhonegap(fs);
else setupBrowser(fs);

export default fs;
