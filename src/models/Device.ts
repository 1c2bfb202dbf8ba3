import api from '@/api';
import config from '@/config';
import DATE from '@/DATE';
import { register } from '@/pivora';
import BaseModel, { reservedNames, type RecordData } from '@/trivet/data/Model';
import geolocation, { type DeviceLocation } from '@/utils/geolocation';
import Model from './Model';

type Done = (device?: Device) => void;

/** A stored location is reused for this long before the service is asked again. */
const LOCATION_LIFETIME = 4 * DATE.HOURS;

// Keys a record from outside must never write onto the configuration or a record object.
const prototypeKeys = new Set(['__proto__', 'constructor', 'prototype']);

const isRecord = (value: unknown): value is RecordData =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * This installation as the service knows it: created from the device record stored at the last
 * log-in, refreshed at every start. The service controls two things through it: configuration
 * values for this device (`config`) and the mark that the device was removed from the account
 * (`error` "trashed"), which logs the device out on the spot.
 */
class Device extends Model {
  static instance: Device | null = null;
  /** Starts the program again; replaced in tests. */
  static reload: () => void = () => window.location.reload();

  declare devicename: string | undefined;
  declare config: RecordData | undefined;
  declare error: string | undefined;
  declare name: unknown;
  declare location: DeviceLocation | null;

  constructor(data?: unknown) {
    super(data, { model: 'device', location: null, name: api.get('devicename'), ...storedFields() });
  }

  static current(): Device | null {
    return Device.instance;
  }

  /** Ends the log-in on this device: the stored device, user id and token go, and the program restarts. */
  static logOut(): void {
    for (const key of ['device', 'userId', 'token']) api.set(key, null);
    Device.reload();
  }

  /** Makes the instance when there is none: from the stored device's id, else empty. */
  static fetchInstance(done?: Done): void {
    if (!Device.instance) {
      const stored = api.get('device');
      const id = isRecord(stored) ? stored.id : undefined;
      Device.instance = new Device(id !== undefined && id !== null && id !== '' ? id : undefined);
    }
    done?.(Device.instance);
  }

  static updateInstance(done?: Done): void {
    if (!Device.instance) Device.fetchInstance();
    Device.instance!.update(done);
  }

  static updateLocation(done?: Done): void {
    if (!Device.instance) {
      Device.updateInstance(done);
      return;
    }
    Device.instance.getLocation(done);
  }

  /**
   * Refreshes the record from the service ("try": the cache file when the service fails). Calls
   * done with the record, or without one when nothing could be refreshed; never after a removal
   * from the account, which logs the device out instead.
   */
  update(done?: Done): void {
    if (config.environment === 'browser' || !this._hasIds()) {
      done?.();
      return;
    }
    const finish = () => {
      api.set('device', this.get());
      this.updateConfig();
      this.overwrite = false;
      done?.(this);
    };
    this.overwrite = 'try';
    this.pull(() => {
      if (this.error === 'trashed') {
        this.overwrite = false;
        Device.logOut();
        return;
      }
      finish();
    }, finish);
  }

  /** Takes the device's location: the stored one while it is fresh, else the service's answer. */
  getLocation(done?: Done): void {
    const finish = () => {
      api.set('device', this.get());
      done?.(this);
    };
    if (!config.geolocate) {
      finish();
      return;
    }
    const stored = api.get('loc');
    const timestamp = isRecord(stored) ? Number(stored.timestamp) : NaN;
    if (Number.isFinite(timestamp) && Date.now() - timestamp < LOCATION_LIFETIME) {
      api.set('loc', stored);
      this.location = stored as unknown as DeviceLocation;
      finish();
      return;
    }
    geolocation.ipinfo(
      (location) => {
        api.set('loc', location);
        this.location = location;
        finish();
      },
      () => {
        api.set('loc', null);
        finish();
      },
    );
  }

  /**
   * Lays the service's values for this device over the configuration, one level deep. Keys that
   * would reach a prototype, or replace one of the configuration's operations, are passed over.
   */
  updateConfig(): void {
    if (!isRecord(this.config)) return;
    const target = config as unknown as RecordData;
    for (const key of Object.keys(this.config)) {
      if (prototypeKeys.has(key) || typeof target[key] === 'function') continue;
      target[key] = this.config[key];
    }
  }
}

/**
 * The fields of the device record stored at the last log-in, when it has an id. Only data
 * fields are taken: a stored key naming an operation or a reserved name would break the record.
 */
function storedFields(): RecordData {
  const stored = api.get('device');
  if (!isRecord(stored) || stored.id === undefined || stored.id === null || stored.id === '') return {};
  const fields: RecordData = {};
  for (const key of Object.keys(stored)) {
    if (prototypeKeys.has(key) || reservedNames.includes(key) || key === '_pushes' || key === '_storage') continue;
    if (typeof (Device.prototype as unknown as RecordData)[key] === 'function') continue;
    fields[key] = stored[key];
  }
  return fields;
}

BaseModel.register('models/Device', Device);
register({ Device });

export default Device;
