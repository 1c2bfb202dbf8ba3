import config from '@/config';
import fs from '@/trivet/data/fs';
import jsonRecord from './jsonRecord';

export interface Coordinates {
  latitude: number;
  longitude: number;
}

/** Where the service places this device, from its network address. */
export interface DeviceLocation {
  coords: Coordinates;
  country?: unknown;
  city?: unknown;
  ip?: unknown;
  hostname?: unknown;
  region?: unknown;
  org?: unknown;
  /** Time of the lookup, ms. */
  timestamp: number;
}

/** One answer of the position lookup. */
export interface PositionRecord {
  coords: Coordinates;
  timestamp: number;
}

type Success<T> = (value: T) => void;
type Failure = () => void;

/** Waits of the position lookup in ms. */
export const limits = {
  android: 3000,
  other: 2000,
  maximumAge: 2 * 60 * 60 * 1000,
  watchdog: 10000,
};

const replyFields = ['country', 'city', 'ip', 'hostname', 'region', 'org'] as const;


/** A locate reply as a device location record; without `loc` both coordinates are 0. */
export function toDeviceLocation(reply: Record<string, unknown>, now = Date.now()): DeviceLocation {
  const location: DeviceLocation = { coords: { latitude: 0, longitude: 0 }, timestamp: now };
  for (const field of replyFields) if (field in reply) location[field] = reply[field];
  if (typeof reply.loc === 'string' && reply.loc) {
    const [latitude, longitude] = reply.loc.split(',');
    location.coords = { latitude: parseFloat(latitude), longitude: parseFloat(longitude) };
  }
  return location;
}

/**
 * The browser-location endpoint of the maps service: the setting `maps.geolocate` when the
 * configuration has one, else the maps service beside the program's service.
 */
export function geolocateAddress(): string {
  const own = (config as { maps?: { geolocate?: unknown } }).maps?.geolocate;
  if (typeof own === 'string' && own) return own;
  try {
    const base = typeof location === 'undefined' ? undefined : location.href;
    return new URL('/maps/geolocate', new URL(config.paths.api.base, base)).href;
  } catch {
    return '/maps/geolocate';
  }
}

/** Asks the service where this device is. */
function ipinfo(onSuccess?: Success<DeviceLocation>, onError?: Failure): void {
  fs.request({
    url: config.paths.api.locate,
    method: 'GET',
    success: (reply) => {
      const record = jsonRecord(reply);
      if (record) onSuccess?.(toDeviceLocation(record));
      else onError?.();
    },
    error: () => onError?.(),
  });
}

/** The maps service's answer from the device's network. */
function fallback(onSuccess?: Success<PositionRecord>, onError?: Failure): void {
  fs.request({
    url: geolocateAddress(),
    method: 'POST',
    success: (reply) => {
      const point = jsonRecord(reply)?.location as { lat?: unknown; lng?: unknown } | undefined;
      const latitude = Number(point?.lat);
      const longitude = Number(point?.lng);
      if (!point || !Number.isFinite(latitude) || !Number.isFinite(longitude)) onError?.();
      else onSuccess?.({ coords: { latitude, longitude }, timestamp: Date.now() });
    },
    error: () => onError?.(),
  });
}

/**
 * One position: in the desktop shell from the maps service; elsewhere from the web view's
 * location service, and from the maps service after an error or 10 s without an answer.
 * Only the first outcome counts.
 */
function geolocation(onSuccess?: Success<PositionRecord>, onError?: Failure): void {
  // In the desktop shell the web view's own lookup is this function, so it is never asked there.
  const service = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
  if (config.environment === 'nwjs' || !service) {
    fallback(onSuccess, onError);
    return;
  }
  let settled = false;
  const settle = (): boolean => {
    if (settled) return false;
    settled = true;
    clearTimeout(watchdog);
    return true;
  };
  const toFallback = () => {
    if (settle()) fallback(onSuccess, onError);
  };
  const watchdog = setTimeout(toFallback, limits.watchdog);
  try {
    service.getCurrentPosition(
      (position) => {
        if (!settle()) return;
        const { latitude, longitude } = position.coords;
        onSuccess?.({ coords: { latitude, longitude }, timestamp: position.timestamp });
      },
      toFallback,
      { enableHighAccuracy: true, timeout: config.android ? limits.android : limits.other, maximumAge: limits.maximumAge },
    );
  } catch {
    toFallback();
  }
}

geolocation.ipinfo = ipinfo;

/** In the browser the service's answer, elsewhere the position lookup. */
geolocation.forceFallback = (onSuccess?: Success<DeviceLocation | PositionRecord>, onError?: Failure): void => {
  if (config.environment === 'browser') ipinfo(onSuccess, onError);
  else geolocation(onSuccess, onError);
};

// The desktop web view has no location service of its own: whatever asks it (the maps script)
// gets the maps service's answer.
if (config.environment === 'nwjs' && typeof navigator !== 'undefined' && navigator.geolocation) {
  Object.defineProperty(navigator.geolocation, 'getCurrentPosition', {
    configurable: true,
    writable: true,
    value: (success: PositionCallback, error?: PositionErrorCallback | null) =>
      geolocation(
        (position) => success(position as unknown as GeolocationPosition),
        () => error?.({ code: 2, message: 'position unavailable', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as GeolocationPositionError),
      ),
  });
}

export default geolocation;
