import type { PushMessage, PushMessaging, RemoveListener } from '../push_messaging';

type Operation =
  'requestPermission' | 'getToken' | 'addTokenRefreshListener' | 'addForegroundMessageListener';

/**
 * A push service driven by the test: `token` is what the device has, `refreshToken` and
 * `receive` deliver to the listeners still registered; `failWith` makes the named calls fail.
 */
export class FakePushMessaging implements PushMessaging {
  token: string | null = 'device-token-1';
  permissionGranted = true;
  permissionRequests = 0;
  failWith: Partial<Record<Operation, Error>> = {};
  private readonly refreshListeners = new Set<(token: string) => void>();
  private readonly messageListeners = new Set<(message: PushMessage) => void>();

  async requestPermission(): Promise<boolean> {
    this.fail('requestPermission');
    this.permissionRequests++;
    return this.permissionGranted;
  }

  async getToken(): Promise<string | null> {
    this.fail('getToken');
    return this.token;
  }

  async addTokenRefreshListener(listener: (token: string) => void): Promise<RemoveListener> {
    this.fail('addTokenRefreshListener');
    return FakePushMessaging.register(this.refreshListeners, listener);
  }

  async addForegroundMessageListener(
    listener: (message: PushMessage) => void,
  ): Promise<RemoveListener> {
    this.fail('addForegroundMessageListener');
    return FakePushMessaging.register(this.messageListeners, listener);
  }

  /** Token-refresh listeners still registered. */
  get refreshListenerCount(): number {
    return this.refreshListeners.size;
  }

  /** Foreground-message listeners still registered. */
  get messageListenerCount(): number {
    return this.messageListeners.size;
  }

  /** The push service gives the device a new token. */
  refreshToken(token: string): void {
    this.token = token;
    for (const listener of [...this.refreshListeners]) listener(token);
  }

  /** A message arrives while the app is in the foreground. */
  receive(message: PushMessage): void {
    for (const listener of [...this.messageListeners]) listener(message);
  }

  private static register<T>(listeners: Set<T>, listener: T): RemoveListener {
    listeners.add(listener);
    return async () => {
      listeners.delete(listener);
    };
  }

  private fail(operation: Operation): void {
    const error = this.failWith[operation];
    if (error) throw error;
  }
}
