import { Component, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { pageBuildIsGone, reloadPage } from '../ui/app_update';
import { commonTexts } from '../ui/common_texts';
import { useTexts } from '../ui/use_texts';

/**
 * A piece of the app whose code loads on first use. A failed load (offline, say) is not kept for
 * good: the boundary's "Retry", or a preload, loads it again. Until then a piece that failed to
 * draw shows its failure at once, without asking the network again on every draw.
 */
export interface LazyPiece<P extends object> {
  Component: ComponentType<P>;
  /** Starts loading the code ahead of its first use; a failure leaves that use to load again. */
  preload(): void;
}

/** How to load each piece whose last load failed afresh. */
const failedLoads = new Set<() => void>();

/** Makes every piece whose code failed to load try again when next drawn. */
export function retryFailedLoads(): void {
  for (const renew of [...failedLoads]) renew();
}

export function lazyPiece<P extends object>(load: () => Promise<ComponentType<P>>): LazyPiece<P> {
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const loadOnce = () => {
    loading ??= load().then(
      (component) => ({ default: component }),
      (error: unknown) => {
        failedLoads.add(renew);
        throw error;
      },
    );
    return loading;
  };
  let current = lazy(loadOnce);
  const renew = () => {
    failedLoads.delete(renew);
    loading = null;
    current = lazy(loadOnce);
  };
  function LazyComponent(props: P) {
    const Loaded = current;
    return <Loaded {...props} />;
  }
  return {
    Component: LazyComponent,
    preload: () => {
      if (failedLoads.has(renew)) renew();
      // A preload that fails is forgotten, so that the first use loads again.
      loadOnce().catch(renew);
    },
  };
}

/** A piece that is part of the first screen's code and needs no loading. */
export function eagerPiece<P extends object>(component: ComponentType<P>): LazyPiece<P> {
  return { Component: component, preload: () => {} };
}

/**
 * Why a piece is not shown, and the one thing that can help: loading it again, or, when the app
 * has been updated under the page, a reload.
 */
function LoadMessage({ updated, onRetry }: { updated: boolean; onRetry: () => void }) {
  const text = useTexts(commonTexts);
  return (
    <div className="load-failed" role="alert">
      <p>{updated ? text.appUpdated : text.loadFailed}</p>
      <button type="button" className="filled-button" onClick={updated ? reloadPage : onRetry}>
        {updated ? text.reload : text.retry}
      </button>
    </div>
  );
}

interface BoundaryState {
  /** Why the piece is not shown: still asking whether the app was updated, or the answer. */
  failure: 'checking' | 'connection' | 'updated' | null;
}

/**
 * Around every lazily loaded piece: while it loads, `loading` shows; when it fails to load (or
 * to draw), a message with "Retry" takes its place instead of blanking the app. When the app
 * has been updated under the page, so that its build's files are gone, the message says so
 * and offers a reload instead, which "Retry" could never replace.
 */
export class LoadBoundary extends Component<
  { children: ReactNode; loading?: ReactNode; onError?: (error: unknown) => void },
  BoundaryState
> {
  override state: BoundaryState = { failure: null };
  private mounted = false;

  static getDerivedStateFromError(): BoundaryState {
    return { failure: 'checking' };
  }

  override componentDidMount(): void {
    this.mounted = true;
  }

  override componentWillUnmount(): void {
    this.mounted = false;
  }

  override componentDidCatch(error: unknown): void {
    this.props.onError?.(error);
    void pageBuildIsGone().then((gone) => {
      if (this.mounted && this.state.failure === 'checking') {
        this.setState({ failure: gone ? 'updated' : 'connection' });
      }
    });
  }

  override render(): ReactNode {
    switch (this.state.failure) {
      case 'checking':
        return this.props.loading ?? null;
      case 'updated':
      case 'connection':
        return (
          <LoadMessage
            updated={this.state.failure === 'updated'}
            onRetry={() => {
              retryFailedLoads();
              this.setState({ failure: null });
            }}
          />
        );
      case null:
        return <Suspense fallback={this.props.loading ?? null}>{this.props.children}</Suspense>;
    }
  }
}
