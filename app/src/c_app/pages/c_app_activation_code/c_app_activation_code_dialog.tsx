/*
 * Shows the redeem dialog and wires it to its controller, which owns the field text and the
 * redemption. Typing passes through the edit filter into the controller's text field, and the
 * component redraws by subscribing to that field. The button and the Enter key both end in the
 * same controller method, which toasts the outcome and closes the dialog through the callback
 * given here. The records link opens the list page and leaves the dialog's own state alone.
 */
import {
  type ChangeEvent,
  type KeyboardEvent,
  type ReactNode,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';

import { cStreamingCActivationCodeServiceProvider } from '../../../c_shared/services/c_streaming_c_activation_code_service';
import type { NavigatorState } from '../../../platform/navigation/navigator_state';
import type { Route } from '../../../platform/navigation/route';
import { useRead } from '../../../platform/provider/provider_scope';
import { type CAppViewContext, useCAppViewContext } from '../../utils/c_app_view_context';
import { showCAppViewDialog } from '../../utils/c_app_view_dialog';
import { CAppActivationCodeActivationListPage } from './c_app_activation_code_activation_list_page';
import { CAppActivationCodeTexts as T, filterActivationCodeEdit } from './c_app_activation_code_constants';
import { CAppActivationCodeDialogController } from './c_app_activation_code_dialog_controller';
import styles from './c_app_activation_code_dialog.module.css';

/** "激活码": a six-character code field, the redeem button and the link to the records. */
export function CAppActivationCodeDialog({
  navigator,
  route,
}: {
  readonly navigator: NavigatorState;
  readonly route: Route<void>;
}): ReactNode {
  const context = useCAppViewContext();
  const service = useRead(cStreamingCActivationCodeServiceProvider);
  // The initializer form builds one controller for the life of the component; a controller made on
  // every render would lose the typed code and the guard against a second tap.
  const [controller] = useState(
    () =>
      new CAppActivationCodeDialogController({
        context,
        service,
        // Names the dialog's own route instead of popping whatever is on top, since the records
        // page can be opened while a redemption still waits.
        close: () => navigator.closeRoute(route),
      }),
  );
  // Ties the controller, and the text field it owns, to the component: both are disposed at
  // unmount.
  useEffect(() => () => controller.dispose(), [controller]);
  const field = controller.codeController;
  // The text lives outside React state, so this subscription is what makes the controlled input
  // redraw after setText.
  const text = useSyncExternalStore(
    (onChange) => field.subscribe(onChange),
    () => field.text,
  );
  // Filters the whole new value, so pasted text is treated like typed text: 'ab-1 c2d3' is stored
  // as 'ab1c2d'.
  const onChange = (event: ChangeEvent<HTMLInputElement>) =>
    field.setText(filterActivationCodeEdit(event.target.value));
  // Only Enter is taken over; other keys keep their normal effect on the input. The promise can be
  // dropped because the controller catches a failed redemption and reports it itself.
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    void controller.onActivateTap();
  };
  return (
    <div className={styles.center}>
      <div
        className={styles.card}
        role="dialog"
        aria-label={T.title}
        data-testid="c-app-activation-code-dialog"
      >
        <div className={styles.title}>{T.title}</div>
        <div className={styles.fieldBox}>
          <input
            className={styles.field}
            value={text}
            onChange={onChange}
            onKeyDown={onKeyDown}
            placeholder={T.hint}
            // The visible-password keyboard: no suggestions, no corrections, letters as typed.
            type="text"
            inputMode="text"
            enterKeyHint="done"
            autoCapitalize="off"
            autoCorrect="off"
            autoComplete="off"
            spellCheck={false}
            aria-label={T.hint}
            data-testid="c-app-activation-code-field"
          />
        </div>
        <button
          type="button"
          className={styles.button}
          onClick={() => void controller.onActivateTap()}
          data-testid="c-app-activation-code-activate"
        >
          {T.activate}
        </button>
        <button
          type="button"
          className={styles.link}
          onClick={() => CAppActivationCodeActivationListPage.open(context)}
          data-testid="c-app-activation-code-records-link"
        >
          {T.records}
        </button>
      </div>
    </div>
  );
}

/** Opens the dialog modally (a tap beside it closes it); completes when it closes. */
CAppActivationCodeDialog.show = function show(context: CAppViewContext): Promise<void> {
  // The builder receives the navigator and route that hold this dialog; both are needed to close
  // it after a success.
  return showCAppViewDialog(context, { barrierDismissible: true }, (navigator, route) => (
    <CAppActivationCodeDialog navigator={navigator} route={route} />
  ));
};
