// Fire-and-forget reports: funnel steps, presence and the push token.

import type { Operation } from './operation';

export function reportFunnelStep(stage: string, visitorId: string): Operation<boolean> {
  return {
    client: 'main',
    method: 'POST',
    path: 'funnel/events',
    json: { visitorId, stage, platform: 'android' },
    failText: 'Error reporting funnel step',
    onClientError: { fallback: false },
    read: ({ status }) => status < 300,
  };
}

/** Presence: this device has the app open. Failures are of no interest to anyone. */
export function livePing(visitorId: string): Operation<undefined> {
  return {
    client: 'main',
    method: 'POST',
    path: 'live/ping',
    json: { visitorId },
    failText: null,
    onClientError: { fallback: undefined },
    read: () => undefined,
  };
}

/** Registers the device's push token for the customer; failures end in a debug line. */
export function registerFcmToken(mobileNumber: string, token: string): Operation<undefined> {
  return {
    client: 'main',
    method: 'POST',
    path: 'customer/fcm-token',
    json: { mobileNumber, token },
    failText: 'Error registering FCM token',
    onClientError: { fallback: undefined },
    read: () => undefined,
  };
}
