import { useEffect, useState } from 'react';

/**
 * The height the on-screen keyboard covers at the bottom of the window: the part of the layout
 * viewport below the visual viewport. 0 where the browser does not tell.
 */
export function readKeyboardBottomInset(): number {
  if (typeof window === 'undefined') return 0;
  const viewport = window.visualViewport;
  if (!viewport) return 0;
  const covered = window.innerHeight - viewport.height - viewport.offsetTop;
  return covered > 0 ? covered : 0;
}

/** Follows the keyboard's bottom inset while `enabled`; 0 otherwise. */
export function useKeyboardBottomInset(enabled: boolean): number {
  const [inset, setInset] = useState(() => (enabled ? readKeyboardBottomInset() : 0));
  useEffect(() => {
    if (!enabled) {
      setInset(0);
      return;
    }
    const update = () => setInset(readKeyboardBottomInset());
    update();
    const viewport = window.visualViewport;
    viewport?.addEventListener('resize', update);
    viewport?.addEventListener('scroll', update);
    window.addEventListener('resize', update);
    return () => {
      viewport?.removeEventListener('resize', update);
      viewport?.removeEventListener('scroll', update);
      window.removeEventListener('resize', update);
    };
  }, [enabled]);
  return inset;
}
