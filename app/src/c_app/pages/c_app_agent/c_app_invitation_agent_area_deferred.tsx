import { LoggerEnum } from '../../../cores/enums/logger_enum';
import { AppLogger } from '../../../cores/loggers/app_logger';
import { logText } from '../../../cores/utils/log_text_util';
import { deferredView } from '../../../platform/navigation/deferred_view';
import { isAgentOf } from '../../models/c_app_agent_panel_figures';
import { cAppDeferredSection } from '../../navigation/c_app_deferred_view';
import type { CAppViewContext } from '../../utils/c_app_view_context';
import {
  CAppInvitationAgentAreaBackdropWidget,
  type CAppInvitationAgentAreaSlot,
} from '../c_app_invitation/c_app_invitation_agent_area_slot';

// The agent programme's part of the invitation page, whose code (its panel, dialogs and pages)
// loads when the page first asks for it, not at start-up.

const loadAgentArea = () =>
  import('./c_app_invitation_agent_area').then((module) => module.C_APP_INVITATION_AGENT_AREA);

const sectionView = cAppDeferredSection<{ readonly context: CAppViewContext }>('invitation_agent_area', () =>
  loadAgentArea().then((area) => area.Section),
);

// Until the code is there, and when it does not come, the plain backdrop stands behind the area.
const decorationView = deferredView<{ readonly isAgent: boolean }>(
  () => loadAgentArea().then((area) => area.Decoration),
  { Failure: () => <CAppInvitationAgentAreaBackdropWidget /> },
);

/** What the agent programme puts into the invitation page, loaded on the page's first refresh. */
export const C_APP_DEFERRED_INVITATION_AGENT_AREA: CAppInvitationAgentAreaSlot = {
  async refreshAgentPage(ref) {
    let area: CAppInvitationAgentAreaSlot;
    try {
      area = await loadAgentArea();
    } catch (error) {
      // The area shows its own load failure; the rest of the invitation page stays.
      AppLogger.getLogger(LoggerEnum.main).warning(
        `cAppInvitationAgentArea.refreshAgentPage: the agent area did not load: ${logText(error)}`,
      );
      return;
    }
    await area.refreshAgentPage(ref);
  },
  isAgent: isAgentOf,
  Section: sectionView.View,
  Decoration: decorationView.View,
};
