import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

/** A page's controller: its state and roads, started when the page is shown and disposed with it. */
export interface CAppPageController {
  readonly state: unknown;
  subscribe(listener: () => void): () => void;
  start(): void;
  dispose(): void;
}

/** Makes the page's controller once, starts it after the first commit, and watches its state. */
export function useCAppPageController<C extends CAppPageController>(
  create: () => C,
): readonly [C, C['state']] {
  const [controller] = useState(create);
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  const state = useSyncExternalStore(
    useCallback((onChange: () => void) => controller.subscribe(onChange), [controller]),
    () => controller.state,
  );
  return [controller, state];
}
