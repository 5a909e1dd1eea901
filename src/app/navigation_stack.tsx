import { useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { debugLog, errorText } from '../platform/debug_log';
import { ChangeNotifier } from '../core/change_notifier';
import {
  NavigatorContext,
  RouteContext,
  type BackGuard,
  type ModalBuilder,
  type Navigator,
  type ParamsArgs,
  type RouteHandle,
  type RouteName,
  type RouteResult,
} from '../core/navigator';
import { type LazyPiece, lazyPiece, LoadBoundary } from './lazy_piece';
import { commonTexts } from '../ui/common_texts';
import { useTexts } from '../ui/use_texts';
import type { Modal, ModalKind, ModalViewProps } from './modal_view';
import type { RouteRegistry } from './routes';

/** One screen on the stack, with the dialogs and sheets it opened. */
export interface Entry {
  readonly key: number;
  readonly name: RouteName;
  /** The route's parameters, checked against its name where the screen was pushed. */
  readonly params: object | undefined;
  readonly resolve: (result: unknown) => void;
  readonly handle: RouteHandle;
  /** The stack as this screen sees it: what it opens belongs to it. */
  readonly navigator: Navigator;
  modals: readonly Modal[];
  guard: BackGuard | null;
  /** Drawn instead of the route's screen (a test's own first screen). */
  readonly element?: ReactNode;
}

/** The slice of the browser's History the stack keeps in step with. */
export type HistoryLike = Pick<History, 'pushState' | 'back'>;

export interface NavigationStackOptions {
  /** The browser's history, kept in step so that its back button goes through `maybePop`. */
  history?: HistoryLike | null;
  /** The screens, for prefetching; without it `prefetch` does nothing. */
  registry?: RouteRegistry;
  /** Drawn as the first screen instead of the first route's own. */
  firstElement?: ReactNode;
  /**
   * A screen has moved on: it opened another, gave its place to another, was cleared away by
   * one, or closed with a result (the back action gives none).
   */
  onMovedOn?: (screen: RouteHandle) => void;
}

/**
 * Screens in one stack, each with its own dialogs and sheets. While more than the first screen
 * is open, one extra browser history entry catches the browser's back button, which then goes
 * through the same `maybePop` as Android's. A single entry, rather than one per screen, keeps the
 * stack and the browser in step however fast screens come and go: history moves are
 * asynchronous.
 */
export class NavigationStack extends ChangeNotifier {
  private _entries: readonly Entry[] = [];
  private nextKey = 1;
  private readonly history: HistoryLike | null;
  private readonly registry: RouteRegistry | undefined;
  private readonly onMovedOn: (screen: RouteHandle) => void;
  /** Whether the browser's current entry is the one that catches its back button. */
  private backTrapped = false;
  /** A history.back() of ours whose popstate has not come yet. */
  private ownBackPending = false;

  constructor(first: RouteName, options: NavigationStackOptions = {}) {
    super();
    this.history = options.history ?? null;
    this.registry = options.registry;
    this.onMovedOn = options.onMovedOn ?? (() => {});
    this._entries = [this.makeEntry(first, undefined, () => {}, options.firstElement)];
  }

  get entries(): readonly Entry[] {
    return this._entries;
  }

  get top(): Entry {
    const top = this._entries.at(-1);
    if (top === undefined) throw new Error('The navigation stack is empty');
    return top;
  }

  /** Screens plus the dialogs and sheets of the top screen: what the back action can close. */
  get depth(): number {
    return this._entries.length + this.top.modals.length;
  }

  private isOnStack(entry: Entry): boolean {
    return this._entries.includes(entry);
  }

  private makeEntry(
    name: RouteName,
    params: object | undefined,
    resolve: (result: unknown) => void,
    element?: ReactNode,
  ): Entry {
    const entry: Entry = {
      key: this.nextKey++,
      name,
      params,
      resolve,
      element,
      modals: [],
      guard: null,
      handle: {
        close: (result) => this.closeEntry(entry, result),
        setBackGuard: (guard) => {
          entry.guard = guard;
        },
        isActive: () => this.isOnStack(entry),
      },
      navigator: {
        push: (pushed, ...params) => this.pushFrom(entry, pushed, params[0]),
        replace: (replacing, ...params) => this.replaceFrom(entry, replacing, params[0]),
        pushAndRemoveAll: (only, ...params) => this.removeAllFrom(entry, only, params[0]),
        maybePop: () => this.maybePop(),
        prefetch: (route) => this.prefetch(route),
        showDialog: (label, build) => this.openModal(entry, 'dialog', label, build),
        showBottomSheet: (label, build) => this.openModal(entry, 'sheet', label, build),
      },
    };
    return entry;
  }

  /** The stack as its first screen sees it; code above the screens (tests, the root) uses it. */
  get navigator(): Navigator {
    return this.top.navigator;
  }

  /**
   * The stack as whatever screen is on top when it is used sees it: for what floats above the
   * screens (the live order's card), whose dialogs belong to the screen under them.
   */
  readonly aboveScreens: Navigator = {
    push: (name, ...params) => this.top.navigator.push(name, ...params),
    replace: (name, ...params) => this.top.navigator.replace(name, ...params),
    pushAndRemoveAll: (name, ...params) => this.top.navigator.pushAndRemoveAll(name, ...params),
    maybePop: () => this.maybePop(),
    prefetch: (route) => this.prefetch(route),
    showDialog: (label, build) => this.top.navigator.showDialog(label, build),
    showBottomSheet: (label, build) => this.top.navigator.showBottomSheet(label, build),
  };

  push<N extends RouteName>(
    name: N,
    ...params: ParamsArgs<N>
  ): Promise<RouteResult<N> | undefined> {
    return this.pushFrom(this.top, name, params[0]);
  }

  pushAndRemoveAll<N extends RouteName>(name: N, ...params: ParamsArgs<N>): void {
    this.removeAllFrom(this.top, name, params[0]);
  }

  prefetch(name: RouteName): void {
    this.registry?.[name].preload();
  }

  // A screen that has left the stack opens nothing: a late step of its work finds it gone.
  private pushFrom<N extends RouteName>(
    from: Entry,
    name: N,
    params: object | undefined,
  ): Promise<RouteResult<N> | undefined> {
    if (!this.isOnStack(from)) return Promise.resolve(undefined);
    this.onMovedOn(from.handle);
    return new Promise((resolve) => {
      // The result's type is the route's, by the signature of the calls that lead here.
      const entry = this.makeEntry(name, params, (result) => resolve(result as RouteResult<N>));
      this._entries = [...this._entries, entry];
      this.changed();
    });
  }

  private replaceFrom(from: Entry, name: RouteName, params: object | undefined): void {
    const index = this._entries.indexOf(from);
    if (index < 0) return;
    const next = [...this._entries];
    next[index] = this.makeEntry(name, params, () => {});
    this._entries = next;
    this.changed();
    this.onMovedOn(from.handle);
    this.ended(from, undefined);
  }

  private removeAllFrom(from: Entry, name: RouteName, params: object | undefined): void {
    if (!this.isOnStack(from)) return;
    const removed = this._entries;
    this._entries = [this.makeEntry(name, params, () => {})];
    this.changed();
    for (const entry of [...removed].reverse()) {
      this.onMovedOn(entry.handle);
      this.ended(entry, undefined);
    }
  }

  private closeEntry(entry: Entry, result: unknown): void {
    if (!this.isOnStack(entry) || this._entries.length <= 1) return;
    this._entries = this._entries.filter((each) => each !== entry);
    this.changed();
    if (result !== undefined) this.onMovedOn(entry.handle);
    this.ended(entry, result);
  }

  /** A screen has left the stack: its dialogs and sheets end with it, then it gives its result. */
  private ended(entry: Entry, result: unknown): void {
    const modals = entry.modals;
    entry.modals = [];
    for (const modal of [...modals].reverse()) modal.resolve(undefined);
    entry.resolve(result);
  }

  private openModal<T>(
    entry: Entry,
    kind: ModalKind,
    label: string,
    build: ModalBuilder<T>,
  ): Promise<T | undefined> {
    if (!this.isOnStack(entry)) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      const modal: Modal = {
        key: this.nextKey++,
        kind,
        label,
        // The builder is only ever called with this modal's own `close`, typed `T` below.
        build: build as ModalBuilder<unknown>,
        resolve: (result) => resolve(result as T | undefined),
      };
      entry.modals = [...entry.modals, modal];
      this.changed();
    });
  }

  /** Closes one dialog or sheet of a screen with its result. */
  closeModal(entry: Entry, key: number, result?: unknown): void {
    const modal = entry.modals.find((each) => each.key === key);
    if (modal === undefined) return;
    entry.modals = entry.modals.filter((each) => each !== modal);
    this.changed();
    modal.resolve(result);
  }

  /**
   * The back action: the top screen's last dialog or sheet, else the top screen unless its guard
   * refuses; false when nothing was closed.
   */
  async maybePop(): Promise<boolean> {
    const top = this.top;
    const modal = top.modals.at(-1);
    if (modal !== undefined) {
      this.closeModal(top, modal.key);
      return true;
    }
    if (this._entries.length <= 1) return false;
    if (top.guard && !(await top.guard())) return false;
    // The stack may have changed while the guard decided.
    if (this.top !== top || top.modals.length > 0) return false;
    this.closeEntry(top, undefined);
    return true;
  }

  /** Whether the back action may leave the app from here (one screen, nothing open on it). */
  async mayLeaveApp(): Promise<boolean> {
    const top = this.top;
    if (this.depth > 1) return false;
    return !top.guard || (await top.guard());
  }

  /** Android's back button: closes what is open, or leaves the app from the first screen. */
  async onBackButton(exitApp: () => Promise<void>): Promise<void> {
    try {
      if (this.depth > 1) await this.maybePop();
      else if (await this.mayLeaveApp()) await exitApp();
    } catch (error) {
      debugLog(`Back action failed: ${errorText(error)}`);
    }
  }

  /** The browser went back one entry (its back button, a gesture, or our own back()). */
  async onBrowserBack(): Promise<void> {
    this.backTrapped = false;
    if (this.ownBackPending) {
      this.ownBackPending = false;
    } else {
      await this.maybePop();
    }
    this.syncHistory();
  }

  private changed(): void {
    this.syncHistory();
    this.notifyListeners();
  }

  /** One extra history entry while the back action has something to close, none otherwise. */
  private syncHistory(): void {
    if (!this.history || this.ownBackPending) return;
    const wanted = this.depth > 1;
    if (wanted && !this.backTrapped) {
      this.history.pushState({ kelvora: true }, '');
      this.backTrapped = true;
    } else if (!wanted && this.backTrapped) {
      this.ownBackPending = true;
      this.history.back();
    }
  }
}

// Dialogs and sheets load on first use, each kind on its own: the first screen needs neither,
// and a sheet (the release notes over the first menu) brings no dialog library.
const modalViews: Record<ModalKind, LazyPiece<ModalViewProps>> = {
  dialog: lazyPiece(() => import('./modal_view').then((m) => m.DialogView)),
  sheet: lazyPiece(() => import('./sheet_view').then((m) => m.SheetView)),
};

function logLoadFailure(error: unknown): void {
  debugLog(`Could not load a part of the app: ${errorText(error)}`);
}

function ScreenLoading() {
  const text = useTexts(commonTexts);
  return (
    <div className="centered" role="progressbar" aria-label={text.loading}>
      <span className="progress-ring" />
    </div>
  );
}

/**
 * Draws the stack: every screen stays mounted (the lower ones hidden), and only the top screen's
 * dialogs and sheets are shown.
 */
export function NavigationStackView({
  stack,
  registry,
}: {
  stack: NavigationStack;
  registry: RouteRegistry;
}) {
  useSyncExternalStore(stack.addListener, () => stack.version);
  const entries = stack.entries;
  const top = stack.top;
  return (
    <>
      {entries.map((entry) => {
        // Each entry's parameters were checked against its route when it was pushed.
        const Screen = registry[entry.name].Component as ComponentType<object>;
        return (
          <NavigatorContext.Provider key={entry.key} value={entry.navigator}>
            <RouteContext.Provider value={entry.handle}>
              <div className="route" hidden={entry !== top}>
                <LoadBoundary loading={<ScreenLoading />} onError={logLoadFailure}>
                  {entry.element ?? <Screen {...(entry.params ?? {})} />}
                </LoadBoundary>
              </div>
              {entry === top &&
                entry.modals.map((modal) => {
                  const View = modalViews[modal.kind].Component;
                  return (
                    <LoadBoundary key={modal.key} onError={logLoadFailure}>
                      <View
                        modal={modal}
                        close={(result) => stack.closeModal(entry, modal.key, result)}
                      />
                    </LoadBoundary>
                  );
                })}
            </RouteContext.Provider>
          </NavigatorContext.Provider>
        );
      })}
    </>
  );
}
