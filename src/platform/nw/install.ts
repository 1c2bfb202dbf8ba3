import { installDesktopShell } from './index';

// The host's init script: runs in the page before the bundle, so the configuration finds the shell.
installDesktopShell();
