import { ChangeNotifier } from './change_notifier';

/**
 * Whether the app is in the foreground. The root feeds it from the platform's lifecycle and every
 * poller reads it, so that no poller listens to lifecycle events itself.
 */
export class Foreground extends ChangeNotifier {
  private _active = true;

  get active(): boolean {
    return this._active;
  }

  /**
   * The platform's word: in the foreground or not. Every return to the foreground is announced,
   * even one that follows no departure, since pollers run at once on a return.
   */
  set active(active: boolean) {
    if (active === this._active && !active) return;
    this._active = active;
    this.notifyListeners();
  }
}

/**
 * Periodic work: runs at once on `start`, then every `intervalMs` while the app is in the
 * foreground; paused in the background and run at once on every return; `stop` ends it (and it
 * may be started again). The task's failures are its own business: it must not throw.
 *
 * A stop takes effect after the current task of the event loop, and a start before then keeps
 * the poller running as it was: React's StrictMode stops and starts every effect once more right
 * after mounting it, and that must not run the work twice.
 */
export class Poller {
  private timer: ReturnType<typeof setInterval> | undefined;
  private unsubscribe: (() => void) | undefined;
  private stopping = false;

  constructor(
    private readonly task: () => void,
    private readonly intervalMs: number,
    private readonly foreground: Foreground,
  ) {}

  get running(): boolean {
    return this.unsubscribe !== undefined && !this.stopping;
  }

  start(): void {
    if (this.stopping) {
      this.stopping = false;
      return;
    }
    if (this.unsubscribe !== undefined) return;
    this.unsubscribe = this.foreground.addListener(() => {
      if (this.foreground.active) this.resume();
      else this.pause();
    });
    if (this.foreground.active) this.resume();
  }

  stop(): void {
    if (this.unsubscribe === undefined || this.stopping) return;
    this.stopping = true;
    queueMicrotask(() => {
      if (!this.stopping) return;
      this.stopping = false;
      this.unsubscribe?.();
      this.unsubscribe = undefined;
      this.pause();
    });
  }

  /** Counts the next interval from now: the work was just done out of turn. */
  postpone(): void {
    if (this.timer === undefined) return;
    clearInterval(this.timer);
    this.timer = setInterval(this.task, this.intervalMs);
  }

  private resume(): void {
    this.pause();
    this.task();
    this.timer = setInterval(this.task, this.intervalMs);
  }

  private pause(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }
}
