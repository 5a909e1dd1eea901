import { lazy, Suspense, useSyncExternalStore, type ReactNode } from 'react';
import { ChangeNotifier } from '../utils/change_notifier';
import {
  NavigatorContext,
  RouteContext,
  type BackGuard,
  type ModalBuilder,
  type Navigator,
  type RouteHandle,
  type RouteName,
} from '../widgets/navigator';

export type RouteTable = Record<RouteName, () => ReactNode>;

type RouteKind = 'screen' | 'dialog' | 'sheet';

export interface Route {
  readonly key: number;
  readonly kind: RouteKind;
  readonly label: string;
  readonly content: ReactNode | ModalBuilder<unknown>;
  readonly resolve: (result: unknown) => void;
  readonly handle: RouteHandle;
  guard: BackGuard | null;
}

/** The slice of the browser's History the stack keeps in step with. */
export type HistoryLike = Pick<History, 'pushState' | 'back'>;

/**
 * Screens, dialogs and sheets in one stack. While more than one is open, one extra browser
 * history entry catches the browser's back button, which then goes through the same
 * `maybePop` as Android's. A single entry, rather than one per screen, keeps the stack and the
 * browser in step however fast screens come and go: history moves are asynchronous.
 */
export class NavigationStack extends ChangeNotifier implements Navigator {
  private _routes: Route[] = [];
  private nextKey = 1;
  /** Whether the browser's current entry is the one that catches its back button. */
  private backTrapped = false;
  /** A history.back() of ours whose popstate has not come yet. */
  private ownBackPending = false;

  constructor(
    first: ReactNode,
    private readonly history: HistoryLike | null = null,
    private readonly namedRoutes: Partial<RouteTable> = {},
  ) {
    super();
    this._routes = [this.makeRoute('screen', '', first, () => {})];
  }

  get routes(): readonly Route[] {
    return this._routes;
  }

  get depth(): number {
    return this._routes.length;
  }

  private makeRoute(
    kind: RouteKind,
    label: string,
    content: Route['content'],
    resolve: (result: unknown) => void,
  ): Route {
    const route: Route = {
      key: this.nextKey++,
      kind,
      label,
      content,
      resolve,
      guard: null,
      handle: {
        setBackGuard: (guard) => {
          route.guard = guard;
        },
      },
    };
    return route;
  }

  private open<T>(kind: RouteKind, label: string, content: Route['content']): Promise<T> {
    return new Promise<T>((resolve) => {
      const route = this.makeRoute(kind, label, content, (result) => resolve(result as T));
      this._routes = [...this._routes, route];
      this.syncHistory();
      this.notifyListeners();
    });
  }

  push<T = unknown>(screen: ReactNode): Promise<T | undefined> {
    return this.open<T | undefined>('screen', '', screen);
  }

  pushNamed<T = unknown>(name: RouteName): Promise<T | undefined> {
    return this.push<T>(this.build(name));
  }

  pushNamedAndRemoveAll(name: RouteName): void {
    this.pushAndRemoveAll(this.build(name));
  }

  private build(name: RouteName): ReactNode {
    const build = this.namedRoutes[name];
    if (!build) throw new Error(`No screen for the route ${name}`);
    return build();
  }

  showDialog<T>(label: string, build: ModalBuilder<T>): Promise<T | undefined> {
    return this.open<T | undefined>('dialog', label, build as ModalBuilder<unknown>);
  }

  showBottomSheet<T>(label: string, build: ModalBuilder<T>): Promise<T | undefined> {
    return this.open<T | undefined>('sheet', label, build as ModalBuilder<unknown>);
  }

  pop(result?: unknown): void {
    const top = this._routes.at(-1);
    if (top && this._routes.length > 1) this.close(top.key, result);
  }

  /** Closes one route, wherever it stands. */
  close(key: number, result?: unknown): void {
    const route = this._routes.find((r) => r.key === key);
    if (!route || this._routes.length <= 1) return;
    this._routes = this._routes.filter((r) => r !== route);
    this.syncHistory();
    this.notifyListeners();
    route.resolve(result);
  }

  replace(screen: ReactNode): void {
    const top = this._routes.at(-1);
    if (!top) return;
    this._routes = [...this._routes.slice(0, -1), this.makeRoute('screen', '', screen, () => {})];
    this.notifyListeners();
    top.resolve(undefined);
  }

  pushAndRemoveAll(screen: ReactNode): void {
    const removed = this._routes;
    this._routes = [this.makeRoute('screen', '', screen, () => {})];
    this.syncHistory();
    this.notifyListeners();
    for (const route of removed) route.resolve(undefined);
  }

  async maybePop(): Promise<boolean> {
    const top = this._routes.at(-1);
    if (!top || this._routes.length <= 1) return false;
    if (top.guard && !(await top.guard())) return false;
    // The stack may have changed while the guard decided.
    if (this._routes.at(-1) !== top) return false;
    this.close(top.key, undefined);
    return true;
  }

  /** Whether the top screen lets the app be left from it by the back action. */
  async mayLeaveApp(): Promise<boolean> {
    const top = this._routes.at(-1);
    return !top?.guard || (await top.guard());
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

  /** One extra history entry while more than one route is open, none otherwise. */
  private syncHistory(): void {
    if (!this.history || this.ownBackPending) return;
    const wanted = this._routes.length > 1;
    if (wanted && !this.backTrapped) {
      this.history.pushState({ kelvora: true }, '');
      this.backTrapped = true;
    } else if (!wanted && this.backTrapped) {
      this.ownBackPending = true;
      this.history.back();
    }
  }
}

// Dialogs and sheets load on first use: the first screen needs neither.
const ModalView = lazy(() => import('./modal_view'));

/** Draws the stack: the top screen (lower ones stay mounted, hidden) and any modals above it. */
export function NavigationStackView({ stack }: { stack: NavigationStack }) {
  useSyncExternalStore(stack.addListener, () => stack.version);
  const routes = stack.routes;
  const topScreen = routes.findLastIndex((route) => route.kind === 'screen');
  return (
    <NavigatorContext.Provider value={stack}>
      {routes.map((route, index) =>
        route.kind === 'screen' ? (
          <div key={route.key} className="route" hidden={index !== topScreen}>
            <RouteContext.Provider value={route.handle}>
              {route.content as ReactNode}
            </RouteContext.Provider>
          </div>
        ) : (
          <RouteContext.Provider key={route.key} value={route.handle}>
            <Suspense fallback={null}>
              <ModalView stack={stack} route={route} />
            </Suspense>
          </RouteContext.Provider>
        ),
      )}
    </NavigatorContext.Provider>
  );
}
