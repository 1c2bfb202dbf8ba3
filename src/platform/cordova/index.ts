import { createPhoneBridge, type PhoneBridge, type PhoneBridgeOptions } from './bridge';

export type { DeviceFacts, PhoneBridge } from './bridge';
export type { PhoneFileSystem, PhoneError } from './files';

interface BridgedWindow {
  pivoraPhoneBridge?: unknown;
}

const isOurs = (value: unknown): value is PhoneBridge =>
  typeof value === 'object' && value !== null && 'requestFileSystem' in value;

/**
 * Puts the phone bridge where start-up looks for it (`window.pivoraPhoneBridge`). A page that
 * stands for the phone shell runs this before the bundle loads.
 */
export function installPhoneBridge(options?: PhoneBridgeOptions): PhoneBridge {
  const page = window as unknown as BridgedWindow;
  if (isOurs(page.pivoraPhoneBridge)) return page.pivoraPhoneBridge;
  const bridge = createPhoneBridge(options);
  page.pivoraPhoneBridge = bridge;
  return bridge;
}

/** The phone bridge, or null outside the phone shell. */
export function phoneBridge(): PhoneBridge | null {
  if (typeof window === 'undefined') return null;
  const value = (window as unknown as BridgedWindow).pivoraPhoneBridge;
  return isOurs(value) ? value : null;
}

export default phoneBridge;
