/*
 * Exercises the settings from the controller down to the stored text, with an in-memory backend in
 * place of the platform's storage. A restart is simulated by opening a second store on the same
 * backend, which forces the values through their JSON form. The last cases cover the fallback
 * store, unusable stored values and the allow-list.
 */
import { createStore } from 'jotai';

import { MemoryPreferences } from '../../../test/support/memory_preferences';

import {
  DeviceSettings,
  DeviceSettingsController,
  deviceSettingsProvider,
  deviceSettingsStoreProvider,
  PrefsDeviceSettingsStore,
} from './device_settings';
import { PreferencesCache } from './preferences_cache';

describe('device settings', () => {
  it('reads the defaults on a fresh install', async () => {
    const store = await PrefsDeviceSettingsStore.open(new MemoryPreferences());
    expect(store.read().equals(DeviceSettings.defaults)).toBe(true);
    expect(DeviceSettings.defaults).toMatchObject({
      defaultVoiceId: null,
      speed: 1.0,
      wifiOnly: true,
    });
  });

  it('writes a full value each time and reads it back after a restart', async () => {
    const prefs = new MemoryPreferences();
    const store = await PrefsDeviceSettingsStore.open(prefs);
    const controller = new DeviceSettingsController(store);
    await controller.update(
      controller.state.copyWith({ defaultVoiceId: 'voix-1', wifiOnly: false }),
    );
    // Built from the state left by the first update, so the voice and the `false` must survive a
    // change of speed alone.
    await controller.update(controller.state.copyWith({ speed: 1.5 }));

    const reopened = await PrefsDeviceSettingsStore.open(prefs);
    expect(reopened.read()).toEqual(new DeviceSettings('voix-1', 1.5, false));
  });

  it('removes the voice key instead of storing an empty text', async () => {
    const prefs = new MemoryPreferences();
    const store = await PrefsDeviceSettingsStore.open(prefs);
    await store.write(new DeviceSettings('voix-1', 1, true));
    expect(prefs.items.has('settings_default_voice')).toBe(true);
    // Clearing the voice takes a directly built value, since `copyWith` reads null as "keep".
    await store.write(new DeviceSettings(null, 1, true));
    expect(prefs.items.has('settings_default_voice')).toBe(false);
  });

  it('copyWith keeps omitted and null fields', () => {
    const s = new DeviceSettings('v', 2, false);
    // `toEqual` and not `toBe`: `copyWith` returns a new object even when nothing changes.
    expect(s.copyWith({ defaultVoiceId: null, speed: null })).toEqual(s);
    expect(s.copyWith({ speed: 0.75 })).toEqual(new DeviceSettings('v', 0.75, false));
  });

  it('sets the state before the write and keeps it when the write fails', async () => {
    const prefs = new MemoryPreferences();
    const controller = new DeviceSettingsController(await PrefsDeviceSettingsStore.open(prefs));
    const seen: DeviceSettings[] = [];
    controller.subscribe((s) => seen.push(s));
    prefs.failWrites = true;
    const next = controller.state.copyWith({ speed: 2 });
    const update = controller.update(next);
    // Checked before awaiting: `update` runs synchronously up to its first `await`, so the
    // listener has been told while the write is still pending.
    expect(seen).toEqual([next]);
    await expect(update).rejects.toThrow('écriture refusée');
    expect(controller.state).toBe(next);
  });

  it('works in memory with the defaults when start-up gave no store', async () => {
    const store = createStore();
    const controller = store.get(deviceSettingsProvider);
    expect(controller.state.equals(DeviceSettings.defaults)).toBe(true);
    await controller.update(controller.state.copyWith({ speed: 1.25 }));
    // The atom caches its default store, so this read finds the very object the controller wrote
    // to.
    expect(store.get(deviceSettingsStoreProvider).read().speed).toBe(1.25);
    // Another jotai store builds its own memory store, so the 1.25 does not leak into it.
    expect(createStore().get(deviceSettingsProvider).state.speed).toBe(1);
  });

  it('ignores stored values of the wrong type and refuses keys outside its list', async () => {
    const prefs = new MemoryPreferences();
    // Valid JSON of the wrong type: it is cached as a string, then `getNumber` turns it down. The
    // next entry fails to parse and is never cached. Both end in the defaults.
    prefs.items.set('settings_speed', '"vite"');
    prefs.items.set('settings_wifi_only', 'not json');
    expect(
      (await PrefsDeviceSettingsStore.open(prefs)).read().equals(DeviceSettings.defaults),
    ).toBe(true);
    const cache = await PreferencesCache.open(prefs, ['settings_speed']);
    // A key outside the list throws even on a read, instead of returning null as an absent
    // preference would.
    expect(() => cache.getString('session_token')).toThrow();
  });
});
