import type { Platform } from '../platform/platform';

/** The dialer address of the outlet, "tel:+91-XXXXXXXXXX". */
export function outletDialerUrl(phone: string): string {
  return `tel:+91-${phone}`;
}

/** Opens the dialer with the outlet's number; a device without a dialer does nothing. */
export async function callOutlet(platform: Platform, outletPhone: string): Promise<void> {
  const url = outletDialerUrl(outletPhone);
  try {
    if (await platform.launcher.canOpen(url)) await platform.launcher.open(url);
  } catch {
    // No dialer on this device.
  }
}
