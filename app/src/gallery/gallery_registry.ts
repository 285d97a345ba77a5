/*
 * Joins the feature lists into one array and finds entries in it by id. Importing this module
 * evaluates the entry modules too, and that happens before the gallery creates its root, so their
 * top-level code must not need a mounted navigator or toast overlay. The joined array feeds the
 * index page, the list published for the screenshot script and the lookup from the URL hash. A new
 * list takes effect once it is both imported and added to ENTRY_LISTS.
 */
import { cAppCataloguePagesGalleryEntries } from './entries/c_app_catalogue_pages_gallery_entries';
import { cAppStreamingInputGalleryEntries } from './entries/c_app_streaming_input_gallery_entries';
import { cAppInvitationGalleryEntries } from './entries/c_app_invitation_gallery_entries';
import { cAppStreamingLayoutOverlaysGalleryEntries } from './entries/c_app_streaming_layout_overlays_gallery_entries';
import { cAppLegalGalleryEntries } from './entries/c_app_legal_gallery_entries';
import { cAppLoginGalleryEntries } from './entries/c_app_login_gallery_entries';
import { cAppMembershipGalleryEntries } from './entries/c_app_membership_gallery_entries';
import { cAppPayGalleryEntries } from './entries/c_app_pay_gallery_entries';
import { cAppCoinGalleryEntries } from './entries/c_app_coin_gallery_entries';
import { cAppSignInGalleryEntries } from './entries/c_app_sign_in_gallery_entries';
import { cAppRealNameGalleryEntries } from './entries/c_app_real_name_gallery_entries';
import { cAppUserGalleryEntries } from './entries/c_app_user_gallery_entries';
import { cAppVersionUpdateGalleryEntries } from './entries/c_app_version_update_gallery_entries';
import { cAppStreamingAppDetailGalleryEntries } from './entries/c_app_streaming_app_detail_gallery_entries';
import { cAppStreamingGameArchiveGalleryEntries } from './entries/c_app_streaming_game_archive_gallery_entries';
import { cAppStreamingPageGalleryEntries } from './entries/c_app_streaming_page_gallery_entries';
import { cAppStreamingInGameGalleryEntries } from './entries/c_app_streaming_in_game_gallery_entries';
import { cAppStreamingMachineQueueGalleryEntries } from './entries/c_app_streaming_machine_queue_gallery_entries';
import { foundationGalleryEntries } from './entries/foundation_gallery_entries';
import { moonlightVideoViewGalleryEntries } from './entries/moonlight_video_view_gallery_entries';
import { streamingTakeoverGalleryEntries } from './entries/streaming_takeover_gallery_entries';
import type { GalleryEntry } from './gallery_entry_model';

// Each feature adds its own list here.
const ENTRY_LISTS: ReadonlyArray<readonly GalleryEntry[]> = [
  foundationGalleryEntries,
  cAppLegalGalleryEntries,
  cAppLoginGalleryEntries,
  cAppRealNameGalleryEntries,
  streamingTakeoverGalleryEntries,
  cAppUserGalleryEntries,
  moonlightVideoViewGalleryEntries,
  cAppStreamingAppDetailGalleryEntries,
  cAppVersionUpdateGalleryEntries,
  cAppCataloguePagesGalleryEntries,
  cAppStreamingInputGalleryEntries,
  cAppStreamingLayoutOverlaysGalleryEntries,
  cAppStreamingPageGalleryEntries,
  cAppStreamingInGameGalleryEntries,
  cAppStreamingMachineQueueGalleryEntries,
  cAppInvitationGalleryEntries,
  cAppPayGalleryEntries,
  cAppCoinGalleryEntries,
  cAppSignInGalleryEntries,
  cAppStreamingGameArchiveGalleryEntries,
  cAppMembershipGalleryEntries,
];

/**
 * Flattened once at load, in the order of ENTRY_LISTS, which is also the order of the index page.
 * Ids must be unique across the lists, since they serve as React keys and hash targets.
 */
export const galleryEntries: readonly GalleryEntry[] = ENTRY_LISTS.flat();

/**
 * Matches the id exactly, including case, and returns the first hit, so a second entry with the
 * same id could not be opened. An unknown id gives undefined, which GalleryApp answers with the
 * index page.
 */
export function findGalleryEntry(id: string): GalleryEntry | undefined {
  return galleryEntries.find((entry) => entry.id === id);
}
