/** A push message as the app sees it; a data-only message has no notification part. */
export interface PushMessage {
  notification?: { title?: string; body?: string };
}

/** Removes a listener; resolves once the platform no longer delivers to it. */
export type RemoveListener = () => Promise<void>;

/**
 * The push service (Firebase Cloud Messaging). Every call fails where the platform has no
 * working push service (a browser build without Firebase, no service worker for tokens).
 */
export interface PushMessaging {
  /** Asks to show notifications (alert, badge, sound); true when they are allowed. */
  requestPermission(): Promise<boolean>;
  /** The device's push token; null when the platform gives none. */
  getToken(): Promise<string | null>;
  /** Each new token the push service gives the device from now on. */
  addTokenRefreshListener(listener: (token: string) => void): Promise<RemoveListener>;
  /** The messages that arrive while the app is in the foreground. */
  addForegroundMessageListener(listener: (message: PushMessage) => void): Promise<RemoveListener>;
}
