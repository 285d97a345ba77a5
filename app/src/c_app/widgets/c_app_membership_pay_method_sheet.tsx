/*
 * Opens a bottom sheet of pay options and resolves to the wire value of the one picked. The
 * service and the navigator are taken once at opening and handed to the sheet through the route's
 * builder. A tap asks the service whether the pay type is refused: a refusal raises a toast and
 * leaves the sheet open, otherwise the sheet closes its own route with the wire value, which the
 * awaited push returns. With no options the sheet shows just the disabled message and a button
 * that closes without a value, which ends as null.
 */
import { useState } from 'react';

import { ToastManagerUtil } from '../../cores/utils/toast_manager_util';
import type { NavigatorState } from '../../platform/navigation/navigator_state';
import { BottomSheetRoute, type Route } from '../../platform/navigation/route';
import {
  type CAppThirdPartyPayOption,
  type CAppThirdPartyPayService,
  cAppThirdPartyPayServiceProvider,
  DISABLED_PAY_TYPE_MESSAGE,
} from '../services/c_app_third_party_pay_service';
import { CAppAssetUrlUtil } from '../utils/c_app_asset_url_util';
import type { CAppProviderReader, CAppViewContext } from '../utils/c_app_view_context';
import styles from './c_app_membership_pay_method_sheet.module.css';

export const CAppPayMethodSheetTexts = { title: '选择支付方式' } as const;

/** An opaque ARGB colour as CSS. */
const cssColorOf = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

/**
 * Closes this sheet's route and no other. A route that is no longer active is left alone, so a
 * second tap during closing cannot pop the page below. `pop` acts on the top route, so it is used
 * only when the sheet is on top; otherwise the sheet is taken out from under whatever was pushed
 * above it.
 */
function closeOwnRoute(navigator: NavigatorState, route: Route<unknown>, result?: string): void {
  if (!route.isActive) return;
  if (route.isCurrent) navigator.pop(result);
  else navigator.removeRoute(route, result);
}

/** The option's icon; its glyph in a circle of its colour until the picture is there. */
function OptionIcon({ option }: { readonly option: CAppThirdPartyPayOption }) {
  // Turns true only on the picture's load event. Until then the picture is mounted at opacity 0 so
  // that it can load behind the glyph; if it fails, or no address is found, the glyph stays.
  const [loaded, setLoaded] = useState(false);
  const icon = CAppAssetUrlUtil.urlOf(option.iconAssetPath);
  return (
    <span className={styles.iconBox}>
      {loaded ? null : (
        <span className={styles.glyph} style={{ background: cssColorOf(option.brandColor) }}>
          {option.fallbackGlyph}
        </span>
      )}
      {icon === undefined ? null : (
        <img
          src={icon}
          alt=""
          draggable={false}
          className={styles.icon}
          style={loaded ? undefined : { opacity: 0 }}
          onLoad={() => setLoaded(true)}
        />
      )}
    </span>
  );
}

function PayMethodSheet({
  payService,
  navigator,
  route,
}: {
  readonly payService: CAppThirdPartyPayService;
  readonly navigator: NavigatorState;
  readonly route: Route<unknown>;
}) {
  const options = payService.options;
  if (options.length === 0) {
    return (
      <div className={styles.layer}>
        <div className={styles.sheet} data-testid="c-app-pay-method-sheet" data-variant="blocked">
          <div className={styles.title}>{DISABLED_PAY_TYPE_MESSAGE}</div>
          <button type="button" className={styles.button} onClick={() => closeOwnRoute(navigator, route)}>
            {DISABLED_PAY_TYPE_MESSAGE}
          </button>
        </div>
      </div>
    );
  }
  const choose = (option: CAppThirdPartyPayOption) => {
    // Asked at the tap and not when the rows are drawn, so a listed option can still be refused.
    // Null means the pay type may be used.
    const refused = payService.disabledPayTypeMessage(option.payType.wire);
    if (refused === null) closeOwnRoute(navigator, route, option.payType.wire);
    else ToastManagerUtil.warning(refused);
  };
  return (
    <div className={styles.layer}>
      <div className={styles.sheet} data-testid="c-app-pay-method-sheet">
        <div className={styles.title}>{CAppPayMethodSheetTexts.title}</div>
        {options.map((option) => (
          <button
            type="button"
            key={option.payType.wire}
            className={styles.row}
            onClick={() => choose(option)}
            data-testid={`c-app-pay-method-${option.payType.wire}`}
          >
            <OptionIcon option={option} />
            <span className={styles.label}>{option.label}</span>
            <span className={styles.gap} />
            <svg viewBox="0 0 8 14" className={styles.chevron} aria-hidden="true">
              <path
                d="M1.5 1.5L6.5 7l-5 5.5"
                stroke="#B3B3B3"
                strokeWidth="1.6"
                fill="none"
                strokeLinecap="round"
                strokeLinejoin="round"
              />
            </svg>
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * The bottom sheet in which the membership and the advanced sign-in pages let the user choose how to
 * pay: the chosen pay type's wire value, or null when the sheet was closed without a choice.
 */
export async function showAppMembershipPayMethodSheet(
  context: CAppViewContext,
  ref: CAppProviderReader,
): Promise<string | null> {
  const payService = ref.read(cAppThirdPartyPayServiceProvider);
  const navigator = context.navigator;
  // The builder refers to `route` inside the expression that creates it, so it must not run before
  // the constant is assigned; here the route is pushed only afterwards.
  const route: BottomSheetRoute<string> = new BottomSheetRoute<string>({
    barrierDismissible: true,
    builder: () => (
      <PayMethodSheet payService={payService} navigator={navigator} route={route as Route<unknown>} />
    ),
  });
  const chosen = await navigator.push(route);
  // Closing without a choice yields no string, and callers get null for it instead of undefined.
  return typeof chosen === 'string' ? chosen : null;
}
