import { LoggerEnum } from '../../cores/enums/logger_enum';
import { AppLogger } from '../../cores/loggers/app_logger';
import { provider } from '../../platform/provider/provider';

/** How a service opens the real-name dialog without knowing the view. */
export interface CAppRealNameDialogPresenter {
  /**
   * Opens the dialog over the root navigator, in its turn among the dialogs that open by themselves
   * and only while `isCurrent` holds (the session it is for is still signed in). Does nothing while
   * one shows or when there is no root navigator; completes when the dialog closes.
   */
  showOverRootNavigator(options?: { readonly isCurrent?: () => boolean }): Promise<void>;
}

/**
 * The real-name dialog as services reach it. The app fills it in (`cAppViewSlotOverrides`); the
 * default only logs, so a container without the views never opens one.
 */
export const cAppRealNameDialogPresenterProvider = provider<CAppRealNameDialogPresenter>(
  () => ({
    async showOverRootNavigator() {
      AppLogger.getLogger(LoggerEnum.main).info(
        'cAppRealNameDialogPresenter.showOverRootNavigator: real-name dialog not available',
      );
    },
  }),
  { name: 'cAppRealNameDialogPresenterProvider' },
);
