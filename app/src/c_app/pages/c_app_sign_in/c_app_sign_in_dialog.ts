import type { CAppViewContext } from '../../utils/c_app_view_context';

/** The daily sign-in dialog. */
export const CAppSignInDialog = {
  /** False until the sign-in feature is built: callers then say so instead of asking for a status. */
  isAvailable: false,

  /**
   * Opens the dialog unless one is showing: at once over the context's navigator, or without one
   * over the root navigator once a real-name dialog has closed. Answers when it closes.
   */
  show(_context?: CAppViewContext | null): Promise<void> {
    return Promise.resolve();
  },
};
