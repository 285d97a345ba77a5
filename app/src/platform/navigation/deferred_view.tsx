import { Suspense, use, type ComponentType, type ReactElement } from 'react';

/** A view whose code loads on first use (or on `preload`), so start-up does not parse it. */
export interface DeferredView<P extends object> {
  /** Renders the view at once when its code is there, else nothing until it arrives. */
  readonly View: (props: P) => ReactElement;
  /** Starts loading; resolves once the view can render synchronously. */
  preload(): Promise<void>;
}

export function deferredView<P extends object>(load: () => Promise<ComponentType<P>>): DeferredView<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const start = (): Promise<ComponentType<P>> =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A chunk that failed to load is asked for again by the next render or preload.
        loading = undefined;
        throw error;
      },
    ));

  function Loaded(props: P): ReactElement {
    const Component = loaded ?? use(start());
    return <Component {...props} />;
  }

  // One element tree before and after the code arrives: a view first drawn while loading keeps its
  // state when it is drawn again later.
  function View(props: P): ReactElement {
    return (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
  }

  return { View, preload: () => start().then(() => undefined) };
}
