/*
 * Holds the device's settings as frozen values and moves them between a controller and a store.
 * Reads are synchronous because the preferences are loaded once, in `open`; a change goes through
 * `update`, which publishes the new state and then writes it. The atoms tie the two together, so
 * whoever reads the controller atom in one jotai store shares one controller.
 */
import { atom } from 'jotai';
import { atomWithDefault } from 'jotai/utils';

import { Notifier } from '../state/notifier';

import { PreferencesCache, type PreferencesBackend } from './preferences_cache';

/** Preferences of the device, not of the account: they survive sign-out. */
export class DeviceSettings {
  static readonly defaults = new DeviceSettings(null, 1.0, true);

  constructor(
    readonly defaultVoiceId: string | null,
    readonly speed: number,
    readonly wifiOnly: boolean,
  ) {
    // Instances are shared as state and as `defaults`, so a change in place would reach every
    // holder without telling any listener.
    Object.freeze(this);
  }

  /** An argument that is null or omitted keeps the current value. */
  copyWith(patch: {
    defaultVoiceId?: string | null;
    speed?: number | null;
    wifiOnly?: boolean | null;
  }): DeviceSettings {
    // `??` and not `||`, so `wifiOnly: false` is applied rather than taken for a missing value.
    // Null means "keep", so a chosen voice cannot be cleared here; build a new instance for that.
    return new DeviceSettings(
      patch.defaultVoiceId ?? this.defaultVoiceId,
      patch.speed ?? this.speed,
      patch.wifiOnly ?? this.wifiOnly,
    );
  }

  /**
   * Compares by content, since `copyWith` and `read` return new objects even for identical
   * settings.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof DeviceSettings &&
      other.defaultVoiceId === this.defaultVoiceId &&
      other.speed === this.speed &&
      other.wifiOnly === this.wifiOnly
    );
  }

  toString(): string {
    return `DeviceSettings(defaultVoiceId: ${this.defaultVoiceId}, speed: ${this.speed}, wifiOnly: ${this.wifiOnly})`;
  }
}

export interface DeviceSettingsStore {
  read(): DeviceSettings;
  write(settings: DeviceSettings): Promise<void>;
}

/**
 * These names are both the storage keys and the allow-list passed to the cache. Renaming one makes
 * the value stored under the old name unreachable, and the default applies again.
 */
export const SETTINGS_KEYS = {
  defaultVoice: 'settings_default_voice',
  speed: 'settings_speed',
  wifiOnly: 'settings_wifi_only',
} as const;

export class PrefsDeviceSettingsStore implements DeviceSettingsStore {
  /**
   * Private, so a store can only come from `open`, once its cache is filled.
   */
  private constructor(private readonly prefs: PreferencesCache) {}

  static async open(backend: PreferencesBackend): Promise<PrefsDeviceSettingsStore> {
    return new PrefsDeviceSettingsStore(
      await PreferencesCache.open(backend, Object.values(SETTINGS_KEYS)),
    );
  }

  read(): DeviceSettings {
    // The getters return null for a missing key or a value of another type, so each field falls
    // back on its own: a bad speed becomes 1.0 and leaves the voice intact. The fallbacks must
    // match `DeviceSettings.defaults`.
    return new DeviceSettings(
      this.prefs.getString(SETTINGS_KEYS.defaultVoice),
      this.prefs.getNumber(SETTINGS_KEYS.speed) ?? 1.0,
      this.prefs.getBool(SETTINGS_KEYS.wifiOnly) ?? true,
    );
  }

  async write(settings: DeviceSettings): Promise<void> {
    // The three keys are written separately, not as one transaction: the promise rejects on the
    // first failure while the other writes may still succeed. A null voice removes its key, so
    // null never has to be stored.
    await Promise.all([
      settings.defaultVoiceId === null
        ? this.prefs.remove(SETTINGS_KEYS.defaultVoice)
        : this.prefs.set(SETTINGS_KEYS.defaultVoice, settings.defaultVoiceId),
      this.prefs.set(SETTINGS_KEYS.speed, settings.speed),
      this.prefs.set(SETTINGS_KEYS.wifiOnly, settings.wifiOnly),
    ]);
  }
}

export class MemoryDeviceSettingsStore implements DeviceSettingsStore {
  constructor(private settings: DeviceSettings = DeviceSettings.defaults) {}

  read(): DeviceSettings {
    return this.settings;
  }

  async write(settings: DeviceSettings): Promise<void> {
    this.settings = settings;
  }
}

export class DeviceSettingsController extends Notifier<DeviceSettings> {
  constructor(private readonly store: DeviceSettingsStore) {
    // The store is read only here; a later write that bypasses the controller does not change its
    // state.
    super(store.read());
  }

  /** The state changes first, so watchers rebuild at once; a failing write is not rolled back. */
  async update(settings: DeviceSettings): Promise<void> {
    this.state = settings;
    await this.store.write(settings);
  }
}

/** Start-up sets the opened preferences store; without it, settings live in memory. */
export const deviceSettingsStoreProvider = atomWithDefault<DeviceSettingsStore>(
  () => new MemoryDeviceSettingsStore(),
);

/**
 * Replacing the store atom's value makes the next read build a new controller, and code holding
 * the earlier one keeps its old store. The store should therefore be set before the first read.
 */
export const deviceSettingsProvider = atom(
  (get) => new DeviceSettingsController(get(deviceSettingsStoreProvider)),
);
