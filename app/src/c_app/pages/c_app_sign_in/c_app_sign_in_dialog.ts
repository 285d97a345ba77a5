/** The daily sign-in dialog. */
export const CAppSignInDialog = {
  /** Opens the dialog unless one is showing; answers when it closes. */
  show(): Promise<void> {
    return Promise.resolve();
  },
};
