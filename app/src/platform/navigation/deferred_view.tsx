import {
  Component,
  createElement,
  Suspense,
  useEffect,
  type ComponentType,
  type ErrorInfo,
  type ReactElement,
  type ReactNode,
} from 'react';

import { ConnectivityResultEnum, Connectivity } from '../plugins/connectivity';

/** What a failure view gets: loading the code again, then drawing the view once it is there. */
export interface DeferredViewFailureProps {
  readonly retry: () => void;
}

export interface DeferredViewOptions {
  /**
   * Drawn in the view's place (inside its route) when its code failed to load; it loads again on
   * `retry` and by itself when the network comes back. Without one, a failure reaches the next
   * error boundary.
   */
  readonly Failure?: ComponentType<DeferredViewFailureProps>;
  /** Told of every failed load the failure view shows. */
  readonly onLoadFailed?: (error: unknown) => void;
}

/** A view whose code loads on first use (or on `preload`), so start-up does not parse it. */
export interface DeferredView<P extends object> {
  /** Renders the view at once when its code is there, else nothing until it arrives. */
  readonly View: (props: P) => ReactElement;
  /** Starts loading (again, after a failure); resolves once the view can render synchronously. */
  preload(): Promise<void>;
}

export function deferredView<P extends object>(
  load: () => Promise<ComponentType<P>>,
  options: DeferredViewOptions = {},
): DeferredView<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  // Whether a render waits for `loading`: its failure then stays until a retry, so a render never
  // starts a new load of its own in a loop while the network is down.
  let awaitedByRender = false;
  let failure: { readonly error: unknown; readonly sticky: boolean } | undefined;
  // Every failure of a load until one succeeds: a failure view may still show an earlier one.
  const loadErrors = new Set<unknown>();

  const begin = (): Promise<ComponentType<P>> => {
    failure = undefined;
    awaitedByRender = false;
    const attempt: Promise<ComponentType<P>> = load().then(
      (component) => {
        loadErrors.clear();
        return (loaded = component);
      },
      (error: unknown) => {
        loadErrors.add(error);
        if (loading === attempt) failure = { error, sticky: awaitedByRender };
        throw error;
      },
    );
    loading = attempt;
    return attempt;
  };
  const forRender = (): Promise<ComponentType<P>> => {
    // A failed preload is asked for again by the first render that needs the code.
    const current = loading && !(failure && !failure.sticky) ? loading : begin();
    if (!failure) awaitedByRender = true;
    return current;
  };
  const again = (): Promise<ComponentType<P>> => {
    if (loaded) return Promise.resolve(loaded);
    return loading && !failure ? loading : begin();
  };

  function Loaded(props: P): ReactElement {
    if (loaded) return createElement(loaded, props);
    const pending = forRender();
    if (failure) throw failure.error;
    // Suspends as a lazy component does: the fallback shows at once and the rest of the update
    // commits (`use` would hold a synchronous update back until the code arrived).
    throw pending;
  }

  const Failure = options.Failure;
  // Checked in Chromium: a failed `import()` is not kept by the browser (asked again, the same
  // address is fetched again), and vite's preload puts a new link in place of a style sheet that
  // failed. The failure view stays up while this load runs, and after it when it fails again.
  const retry = (): Promise<boolean> =>
    again().then(
      () => true,
      () => false,
    );

  // One element tree before and after the code arrives: a view first drawn while loading keeps its
  // state when it is drawn again later.
  function View(props: P): ReactElement {
    const content = (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
    if (!Failure) return content;
    return (
      <DeferredViewBoundary
        Failure={Failure}
        retry={retry}
        isLoadFailure={(error) => loadErrors.has(error)}
        onLoadFailed={options.onLoadFailed}
      >
        {content}
      </DeferredViewBoundary>
    );
  }

  return { View, preload: () => again().then(() => undefined) };
}

interface BoundaryProps {
  readonly Failure: ComponentType<DeferredViewFailureProps>;
  readonly retry: () => Promise<boolean>;
  /** Whether a caught error is the view's failed load (anything else is the view's own fault). */
  readonly isLoadFailure: (error: unknown) => boolean;
  readonly onLoadFailed?: (error: unknown) => void;
  readonly children: ReactNode;
}

/** Keeps a failed load inside the view's own place: the routes around it and the root stay. */
class DeferredViewBoundary extends Component<BoundaryProps, { failed: { error: unknown } | null }> {
  override state: { failed: { error: unknown } | null } = { failed: null };
  private retrying = false;
  private unmounted = false;

  static getDerivedStateFromError(error: unknown): { failed: { error: unknown } } {
    return { failed: { error } };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    if (this.props.isLoadFailure(error)) this.props.onLoadFailed?.(error);
  }

  override componentWillUnmount(): void {
    this.unmounted = true;
  }

  private readonly retry = (): void => {
    if (this.retrying) return;
    this.retrying = true;
    void this.props.retry().then((ready) => {
      this.retrying = false;
      if (ready && !this.unmounted) this.setState({ failed: null });
    });
  };

  override render(): ReactNode {
    const { failed } = this.state;
    if (!failed) return this.props.children;
    // A fault of the loaded view itself is not a load failure: it goes on to the next boundary.
    if (!this.props.isLoadFailure(failed.error)) throw failed.error;
    return <RetryWhenOnline retry={this.retry} Failure={this.props.Failure} />;
  }
}

/** The failure view, which also retries when the phone goes from offline to online. */
function RetryWhenOnline({
  retry,
  Failure,
}: {
  readonly retry: () => void;
  readonly Failure: ComponentType<DeferredViewFailureProps>;
}): ReactElement {
  useEffect(() => {
    let wasOffline: boolean | undefined;
    const subscription = Connectivity.onConnectivityChanged.listen(
      (results) => {
        const offline = results.every((kind) => kind === ConnectivityResultEnum.none);
        // The first report only tells where things stand.
        if (wasOffline === true && !offline) retry();
        wasOffline = offline;
      },
      // Without a phone side there is only the button.
      { onError: () => undefined },
    );
    return () => subscription.cancel();
  }, [retry]);
  return <Failure retry={retry} />;
}
