import type { DevicePosition, Geolocation, LocationPermission } from '../geolocation';

/** A device whose location service, permission and position a test sets; it records the calls. */
export class FakeGeolocation implements Geolocation {
  serviceEnabled = true;
  permission: LocationPermission = 'granted';
  /** What the customer answers when asked. */
  answer: LocationPermission = 'granted';
  position: DevicePosition = { latitude: 22.5726, longitude: 88.3639 };
  /** Set to make the position request fail. */
  positionError: Error | null = null;
  readonly calls: string[] = [];

  async isServiceEnabled(): Promise<boolean> {
    this.calls.push('isServiceEnabled');
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    this.calls.push('checkPermission');
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.calls.push('requestPermission');
    this.permission = this.answer;
    return this.answer;
  }

  async currentPosition(): Promise<DevicePosition> {
    this.calls.push('currentPosition');
    if (this.positionError) throw this.positionError;
    return this.position;
  }
}
