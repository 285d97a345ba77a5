import { joinPath } from '../../platform/storage/file_system';
import { getTemporaryDirectory } from '../../platform/storage/path_provider';
import { platformStorage } from '../../platform/storage/platform_storage';
import { registerSingletonReset } from '../../platform/testing/singleton_reset';

/** The brand's share thumbnail, a JPEG at double resolution. */
export const INVITATION_SHARE_THUMBNAIL_ASSET = 'assets/images/quorvex/icon_share_thumb@2x.jpg';
/** Its copy in the temporary directory, for SDKs that take a file. */
export const INVITATION_SHARE_THUMBNAIL_FILE_NAME = 'c-user-invitation_share_thumb.jpg';

/** Where the share card's picture comes from, and where a copy of it is written. */
export interface CAppInvitationShareThumbnailSource {
  readBytes(): Promise<Uint8Array>;
  /** Writes the bytes to the temporary file and answers its file URI. */
  writeTemporaryFile(bytes: Uint8Array): Promise<string>;
}

/** What a share read once and keeps for the process; a failed load keeps nothing. */
export const cAppInvitationShareThumbnailCache: { bytes: Uint8Array | null; fileUri: string | null } = {
  bytes: null,
  fileUri: null,
};

registerSingletonReset(() => {
  cAppInvitationShareThumbnailCache.bytes = null;
  cAppInvitationShareThumbnailCache.fileUri = null;
});

export const defaultInvitationShareThumbnailSource: CAppInvitationShareThumbnailSource = {
  async readBytes() {
    // The table of every picture's URL loads with the first share, not with start-up.
    const { CAppAssetUrlUtil } = await import('../utils/c_app_asset_url_util');
    const url = CAppAssetUrlUtil.urlOf(INVITATION_SHARE_THUMBNAIL_ASSET);
    if (url === undefined) throw new Error(`no asset ${INVITATION_SHARE_THUMBNAIL_ASSET}`);
    const response = await fetch(url);
    if (!response.ok) throw new Error(`asset fetch failed: status=${response.status}, url=${url}`);
    return new Uint8Array(await response.arrayBuffer());
  },

  async writeTemporaryFile(bytes) {
    const directory = await getTemporaryDirectory();
    const files = platformStorage().files;
    // A fresh browser origin has no directories yet.
    await files.createDirectory(directory, { recursive: true });
    const path = joinPath(directory, INVITATION_SHARE_THUMBNAIL_FILE_NAME);
    await files.writeBytes(path, bytes);
    return `file://${path}`;
  },
};
