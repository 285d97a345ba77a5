import type { CStreamingAppSectionStreamingAppItemModel } from '../../../cores/models/streaming_app/c_streaming_app_section_model';
import { StreamingAppModel } from '../../../cores/models/streaming_app/streaming_app_model';
import type { CAppViewContext } from '../../utils/c_app_view_context';
import { CAppStreamingAppDetailLauncher } from '../c_app_streaming_app_detail/c_app_streaming_app_detail_launcher';

/** The seed record a section item opens the detail page with; the page loads the full record itself. */
export function streamingAppSeedFromSectionStreamingAppItem(
  item: CStreamingAppSectionStreamingAppItemModel,
): StreamingAppModel {
  return StreamingAppModel.create({
    id: item.streamingAppId,
    name: item.name,
    tagline: item.tagline,
    coverImage: item.coverImage ?? item.resolvedImage,
    bannerImages: item.bannerImages,
    isRecommended: false,
    streamingAppTags: [],
    resolvedIsMemberExclusive: false,
    resolvedIsSteamLaunch: false,
  });
}

/** Opens the game of a section item on the context's navigator, at once. */
export function openStreamingAppDetailFromSectionStreamingAppItem(
  context: Pick<CAppViewContext, 'navigator'>,
  item: CStreamingAppSectionStreamingAppItemModel,
): void {
  void CAppStreamingAppDetailLauncher.open(
    context.navigator,
    streamingAppSeedFromSectionStreamingAppItem(item),
  );
}
