import type { ReactNode } from 'react';

export type GalleryOrientation = 'portrait' | 'landscape';

/** One view of the gallery, opened as gallery.html#<id>. */
export interface GalleryEntry {
  /** snake_case; also the screenshot's file name. */
  readonly id: string;
  readonly title: string;
  /** Screenshots take 375 x 812 for portrait and 812 x 375 for landscape. */
  readonly orientation: GalleryOrientation;
  /** The page under the view (a dialog's backdrop, for example). */
  readonly render: () => ReactNode;
  /**
   * Runs once the gallery's root navigator and toast overlay are mounted, for views that are shown
   * from code (`GlobalDialog.show`, `ToastManagerUtil`).
   */
  readonly onMounted?: () => void;
}
