import type { Platform } from '../platform/platform';

/** The outlet's number as it is shown and dialled, "+91-XXXXXXXXXX". */
export function outletDisplayNumber(phone: string): string {
  return `+91-${phone}`;
}

/** The dialer address of the outlet, "tel:+91-XXXXXXXXXX". */
export function outletDialerUrl(phone: string): string {
  return `tel:${outletDisplayNumber(phone)}`;
}

/** Opens the dialer with the outlet's number; a device without a dialer does nothing. */
export function callOutlet(platform: Platform, outletPhone: string): Promise<void> {
  return dial(platform, outletDialerUrl(outletPhone));
}

/** Opens the dialer at a "tel:" address; a device without a dialer does nothing. */
export async function dial(platform: Platform, url: string): Promise<void> {
  try {
    if (await platform.launcher.canOpen(url)) await platform.launcher.open(url);
  } catch {
    // No dialer on this device.
  }
}
