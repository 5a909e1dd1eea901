export type AppLifecycleState = 'paused' | 'resumed';

/** The application's foreground/background changes and the system back action. */
export interface AppLifecycle {
  addStateListener(listener: (state: AppLifecycleState) => void): () => void;
  /** The hardware back button (Android). The app decides what it does. */
  addBackButtonListener(listener: () => void): () => void;
  /** Leaves the app when back is pressed on its last screen. */
  exitApp(): Promise<void>;
}
