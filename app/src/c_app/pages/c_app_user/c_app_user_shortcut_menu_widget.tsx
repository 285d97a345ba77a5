/*
 * Draws one icon and label pair per item and sends taps to `CAppGuard.run` along with the item's
 * requirement and action. It keeps no state, and the order of `items` is the order on screen.
 */
import type { ReactNode } from 'react';

import { useContainer } from '../../../platform/provider/provider_scope';
import { CAppGuard } from '../../guards/c_app_guard';
import { useCAppViewContext } from '../../utils/c_app_view_context';
import { CAppUserConstants, cAppUserBoxShadowCss } from './c_app_user_constants';
import type { CAppUserShortcutItemViewModel } from './c_app_user_shortcut_item_view_model';
import styles from './c_app_user_shortcut_menu_widget.module.css';

/** The row of shortcuts; each tap goes through the guard of its item's requirement. */
export function CAppUserShortcutMenuWidget({
  items,
}: {
  /**
   * Labels serve as React keys, so they must be unique within the list.
   */
  readonly items: readonly CAppUserShortcutItemViewModel[];
}): ReactNode {
  const container = useContainer();
  const context = useCAppViewContext();
  // The action is handed over uncalled, so the guard decides whether it runs. `void` drops the
  // returned promise, and nothing here waits for the outcome.
  const run = (item: CAppUserShortcutItemViewModel) =>
    void CAppGuard.run(context, container, item.guardRequirement, item.action);
  // Icon and label are separate buttons with the same handler. The label has `tabIndex={-1}`, so
  // keyboard focus stops once per item, and the image's empty `alt` leaves the name to
  // `aria-label`.
  return (
    <div
      className={styles.card}
      style={{ boxShadow: cAppUserBoxShadowCss(CAppUserConstants.appUserSectionCardBoxShadow) }}
      data-testid="c-app-user-shortcut-menu"
    >
      <div className={styles.band}>
        {items.map((item) => (
          <div key={item.label} className={styles.item}>
            <button type="button" className={styles.circle} onClick={() => run(item)} aria-label={item.label}>
              <img src={item.iconAssetPath} alt="" draggable={false} className={styles.icon} />
            </button>
            <button type="button" className={styles.label} onClick={() => run(item)} tabIndex={-1}>
              {item.label}
            </button>
          </div>
        ))}
      </div>
    </div>
  );
}
