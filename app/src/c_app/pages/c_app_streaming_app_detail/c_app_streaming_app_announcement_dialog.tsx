/*
 * Shows a game's announcement as a dialog card and lets the caller wait until it is closed. `show`
 * pushes a dialog route on the navigator it is given, and the card's button pops the navigator
 * found through `useNavigator`, which ends that wait. Clicks inside the card are stopped from
 * bubbling, so reading or touching the text does not reach the handlers of the elements around it.
 */
import background from '../../../assets/images/c_app_streaming_app_detail/bg_announcement_dialog.svg';
import type { NavigatorState } from '../../../platform/navigation/navigator_state';
import { DialogRoute } from '../../../platform/navigation/route';
import { useNavigator } from '../../../platform/navigation/navigator_view';
import styles from './c_app_streaming_app_announcement_dialog.module.css';

/** The whole announcement of a game, over the page. */
export function CAppStreamingAppAnnouncementDialogCardWidget({ announcement }: { announcement: string }) {
  const navigator = useNavigator();
  return (
    <div className={styles.centre}>
      <div
        className={styles.card}
        style={{ backgroundImage: `url("${background}")` }}
        data-testid="c-app-streaming-app-announcement-dialog"
        onClick={(event) => event.stopPropagation()}
      >
        <div className={styles.title}>公告</div>
        <div className={styles.box}>{announcement}</div>
        <button type="button" className={styles.button} onClick={() => navigator.pop()}>
          我知道了
        </button>
      </div>
    </div>
  );
}

export const CAppStreamingAppAnnouncementDialog = {
  /** Completes when the dialog is closed, by its button or a tap beside it. */
  async show(navigator: NavigatorState, announcement: string): Promise<void> {
    // The result of the push is dropped, so a caller learns that the dialog has closed but not in
    // which way.
    await navigator.push(
      new DialogRoute<void>({
        barrierDismissible: true,
        builder: () => <CAppStreamingAppAnnouncementDialogCardWidget announcement={announcement} />,
      }),
    );
  },
};
