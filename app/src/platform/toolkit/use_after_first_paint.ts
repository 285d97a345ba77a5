import { startTransition, useEffect, useState } from 'react';

import { SchedulerBinding } from './frame_scheduler';

/**
 * False while a view draws its first frame, true once that frame has been painted. A page opened by
 * a tap draws its frame first and the rest after it, so the tap's own task ends early and its frame
 * shows at once; the rest is drawn as a transition, in slices that let a next tap through.
 */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let mounted = true;
    SchedulerBinding.addPostFrameCallback(() => {
      if (mounted) startTransition(() => setPainted(true));
    });
    return () => {
      mounted = false;
    };
  }, []);
  return painted;
}
