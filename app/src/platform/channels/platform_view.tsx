/*
 * Puts an element built by a registered factory inside a div that React owns. The element is
 * created in an effect, once the div exists, and the effect's cleanup detaches it before disposing
 * the view.
 */
import { useEffect, useRef, type CSSProperties } from 'react';

import { platformViewRegistry, type PlatformViewRegistry } from './platform_view_registry';

export interface PlatformViewProps {
  viewType: string;
  creationParams?: unknown;
  onPlatformViewCreated?: (viewId: number) => void;
  style?: CSSProperties;
  className?: string;
  registry?: PlatformViewRegistry;
}

/** Hosts a phone-side view of the given type; the view is disposed when this unmounts. */
export function PlatformView({
  viewType,
  creationParams,
  onPlatformViewCreated,
  style,
  className,
  registry = platformViewRegistry,
}: PlatformViewProps) {
  const hostRef = useRef<HTMLDivElement>(null);
  // Refs keep the callback and parameters out of the creating effect's dependencies, so a new
  // callback identity on a re-render does not rebuild the view.
  const onCreatedRef = useRef(onPlatformViewCreated);
  const paramsRef = useRef(creationParams);
  useEffect(() => {
    onCreatedRef.current = onPlatformViewCreated;
  });

  useEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    const { viewId, view } = registry.create(viewType, paramsRef.current);
    host.appendChild(view.element);
    onCreatedRef.current?.(viewId);
    return () => {
      view.element.remove();
      view.dispose?.();
    };
  }, [viewType, registry]);

  return <div ref={hostRef} className={className} style={{ position: 'relative', ...style }} />;
}
