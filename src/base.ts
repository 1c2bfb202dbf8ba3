import config, { type Config } from './config';
import trivet from './trivet/all';

export interface Base {
  config: Config;
  trivet: typeof trivet;
}

// On the phone the page itself must never scroll or bounce: everything that moves is a view.
if (config.environment === 'phonegap') {
  document.addEventListener('touchmove', (event) => event.preventDefault(), { passive: false });
}

/** The first module start-up loads: the configuration and the framework. */
const base: Base = { config, trivet };

export default base;
