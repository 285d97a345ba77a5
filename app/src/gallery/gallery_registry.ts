import type { ReactNode } from 'react';

import { cAppLegalGalleryEntries } from './entries/c_app_legal_gallery_entries';
import { cAppLoginGalleryEntries } from './entries/c_app_login_gallery_entries';
import { cAppRealNameGalleryEntries } from './entries/c_app_real_name_gallery_entries';
import { foundationGalleryEntries } from './entries/foundation_gallery_entries';
import { streamingTakeoverGalleryEntries } from './entries/streaming_takeover_gallery_entries';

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

// Each feature adds its own list here.
const ENTRY_LISTS: ReadonlyArray<readonly GalleryEntry[]> = [
  foundationGalleryEntries,
  cAppLegalGalleryEntries,
  cAppLoginGalleryEntries,
  cAppRealNameGalleryEntries,
  streamingTakeoverGalleryEntries,
];

export const galleryEntries: readonly GalleryEntry[] = ENTRY_LISTS.flat();

export function findGalleryEntry(id: string): GalleryEntry | undefined {
  return galleryEntries.find((entry) => entry.id === id);
}
