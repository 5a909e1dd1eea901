/** The app's right to the device's position: refused may still be asked for, forever may not. */
export type LocationPermission = 'granted' | 'refused' | 'refusedForever';

/** A position in degrees. */
export interface DevicePosition {
  latitude: number;
  longitude: number;
}

/** The device's location service. */
export interface Geolocation {
  /** Whether the device's location service is switched on. */
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the customer once; gives the answer. */
  requestPermission(): Promise<LocationPermission>;
  /** The current position, with high accuracy. */
  currentPosition(): Promise<DevicePosition>;
}
