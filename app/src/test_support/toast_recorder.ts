import { vi } from 'vitest';

import { ToastManagerUtil } from '../cores/utils/toast_manager_util';

/**
 * Replaces the success, error and warning toasts with a record of "kind:text" lines, returned
 * (a test's `vi.restoreAllMocks()` puts the toasts back).
 */
export function recordToasts(): string[] {
  const toasts: string[] = [];
  for (const kind of ['success', 'error', 'warning'] as const) {
    vi.spyOn(ToastManagerUtil, kind).mockImplementation((text: string) => {
      toasts.push(`${kind}:${text}`);
    });
  }
  return toasts;
}
