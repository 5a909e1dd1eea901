import { Capacitor, type PermissionState } from '@capacitor/core';
import { Geolocation as GeolocationPlugin } from '@capacitor/geolocation';
import type { DevicePosition, Geolocation, LocationPermission } from '../geolocation';

/** The plugin's error code when the phone's location service is off. */
const SERVICE_OFF = 'OS-PLUG-GLOC-0007';

const POSITION_TIMEOUT_MS = 15_000;

/** The browser's geolocation error for a refused permission. */
const PERMISSION_DENIED = 1;

function hasCode(error: unknown, code: string | number): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && error.code === code;
}

// "denied" is final on both platforms: Android shows no prompt any more, and a browser keeps
// the site's refusal until the customer changes it in the settings.
function permissionOf(state: PermissionState): LocationPermission {
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'refusedForever' : 'refused';
}

/** `@capacitor/geolocation`: the fused location provider on Android, the browser's geolocation on the web. */
export class CapacitorGeolocation implements Geolocation {
  async isServiceEnabled(): Promise<boolean> {
    if (!Capacitor.isNativePlatform()) return 'geolocation' in navigator;
    try {
      await GeolocationPlugin.checkPermissions();
      return true;
    } catch (error) {
      if (hasCode(error, SERVICE_OFF)) return false;
      throw error;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    return permissionOf((await GeolocationPlugin.checkPermissions()).location);
  }

  async requestPermission(): Promise<LocationPermission> {
    if (Capacitor.isNativePlatform()) {
      return permissionOf((await GeolocationPlugin.requestPermissions()).location);
    }
    // A browser asks with the first position request; there is no request of its own.
    try {
      await GeolocationPlugin.getCurrentPosition({ timeout: POSITION_TIMEOUT_MS });
      return 'granted';
    } catch (error) {
      if (hasCode(error, PERMISSION_DENIED)) return 'refusedForever';
      throw error;
    }
  }

  async currentPosition(): Promise<DevicePosition> {
    const { coords } = await GeolocationPlugin.getCurrentPosition({
      enableHighAccuracy: true,
      timeout: POSITION_TIMEOUT_MS,
    });
    return { latitude: coords.latitude, longitude: coords.longitude };
  }
}
