import type { CStreamingAppKeySchemeModel } from '../../../cores/models/streaming_app/c_streaming_app_key_scheme_model';
import type { CStreamingInputModeEnum } from '../../../c_shared/enums/c_streaming_input_mode_enum';
import { CAppPlaceholderPage } from '../../widgets/c_app_placeholder_page';

export const C_APP_STREAMING_PAGE_ROUTE_NAME = 'app_streaming_page';

export interface CAppStreamingPageProps {
  /** The game's name on the streaming machine ("Desktop" for the cloud computer). */
  readonly streamingAppName: string;
  readonly isCloudComputer: boolean;
  readonly streamingAppID?: number | null;
  readonly streamingAppKeySchemeDetail?: CStreamingAppKeySchemeModel | null;
  /** None lets the page choose. */
  readonly initialInputMode?: CStreamingInputModeEnum | null;
}

/** The streaming page; until the stream itself is built it shows what it was opened with. */
export function CAppStreamingPage(props: CAppStreamingPageProps) {
  return (
    <CAppPlaceholderPage title={props.streamingAppName} testId="c-app-streaming-page">
      <div data-testid="c-app-streaming-page-launch" hidden>
        {JSON.stringify({
          streaming_app_name: props.streamingAppName,
          is_cloud_computer: props.isCloudComputer,
          streaming_app_id: props.streamingAppID ?? null,
          key_scheme_id: props.streamingAppKeySchemeDetail?.id ?? null,
          input_mode: props.initialInputMode?.name ?? null,
        })}
      </div>
    </CAppPlaceholderPage>
  );
}
