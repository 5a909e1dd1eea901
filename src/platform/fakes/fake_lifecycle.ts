import type { AppLifecycle, AppLifecycleState } from '../lifecycle';

export class FakeAppLifecycle implements AppLifecycle {
  private stateListeners = new Set<(state: AppLifecycleState) => void>();
  private backListeners = new Set<() => void>();
  exits = 0;

  addStateListener(listener: (state: AppLifecycleState) => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  addBackButtonListener(listener: () => void): () => void {
    this.backListeners.add(listener);
    return () => this.backListeners.delete(listener);
  }

  async exitApp(): Promise<void> {
    this.exits++;
  }

  /** Listeners still registered: zero once the app has stopped. */
  get listenerCount(): number {
    return this.stateListeners.size + this.backListeners.size;
  }

  /** Simulates the app going to the background or coming back. */
  emit(state: AppLifecycleState): void {
    for (const listener of [...this.stateListeners]) listener(state);
  }

  pressBack(): void {
    for (const listener of [...this.backListeners]) listener();
  }
}
