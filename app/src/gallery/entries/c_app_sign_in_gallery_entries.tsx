/*
 * Shows the sign-in dialog for several kinds of user, plus the unlock page, on canned server
 * answers. Small builders assemble JSON statuses in the wire format, and the models' own
 * `fromJson` parses them, so the entries pass through the same parsing as real data. A status key
 * picks the answer, the fake API serves it, and a container injects that API and a signed-in
 * session. Each host then shows its page in a private navigator over that container.
 */
import { useState, type ReactNode } from 'react';

import { CAppAdvancedSignInUnlockPage } from '../../c_app/pages/c_app_sign_in/c_app_advanced_sign_in_unlock_page';
import { CAppSignInDialogWidget } from '../../c_app/pages/c_app_sign_in/c_app_sign_in_dialog_widget';
import {
  CAppAndroidThirdPartyPayService,
  cAppThirdPartyPayServiceProvider,
} from '../../c_app/services/c_app_third_party_pay_service';
import { cStreamingCUserNotifierProvider } from '../../cores/notifiers/c_streaming_c_user_notifier';
import { CSignInStatusModel, CSignInSubmitResultModel } from '../../c_shared/models/c_sign_in_status_model';
import {
  cSignInAPIProvider,
  type CSignInAPIPort,
  cStreamingSignInServiceProvider,
} from '../../c_shared/services/c_streaming_sign_in_service';
import { NavigatorState, namedPageRoute } from '../../platform/navigation/navigator_state';
import { Navigator } from '../../platform/navigation/navigator_view';
import { DialogRoute, type Route } from '../../platform/navigation/route';
import { ProviderContainer } from '../../platform/provider/provider_container';
import { ProviderScope } from '../../platform/provider/provider_scope';
import { GalleryPortraitBackdrop } from '../gallery_backdrops';
import type { GalleryEntry } from '../gallery_entry_model';

type Json = Record<string, unknown>;

/**
 * Day four is today, the one still open to claim. The days before it are signed or missed, and the
 * days after it are upcoming.
 */
const WEEK: readonly string[] = [
  'signed',
  'signed',
  'missed',
  'can_sign',
  'upcoming',
  'upcoming',
  'upcoming',
];
/**
 * Differs from `WEEK` only on day four, which has turned from `can_sign` to `signed`.
 */
const CLAIMED_WEEK: readonly string[] = [
  'signed',
  'signed',
  'missed',
  'signed',
  'upcoming',
  'upcoming',
  'upcoming',
];

/**
 * Pairs states and coins by position and numbers the days from 1. Index 3 of `WEEK` with `BASIC`
 * gives day 4, `can_sign`, 5 coins. A coin list shorter than the states yields 0 for the days left
 * over.
 */
const days = (states: readonly string[], coins: readonly number[]): Json[] =>
  states.map((state, index) => ({ day_of_week: index + 1, state, granted_coin_amount: coins[index] ?? 0 }));

/**
 * Visibility is fixed to true, so a status hides a reward type by leaving its row out, as
 * `basic_single_row` does with the advanced one.
 */
const row = (
  type: string,
  current: boolean,
  action: string,
  states: readonly string[],
  coins: readonly number[],
): Json => ({
  resolved_sign_in_reward_type: type,
  resolved_is_current_sign_in_reward_binding: current,
  resolved_is_sign_in_reward_binding_visible: true,
  resolved_sign_in_action_type: action,
  sign_in_day_details: days(states, coins),
});

/**
 * One amount per weekday, with a larger seventh: the full week comes to 40 coins here, 120 for
 * `ADVANCED` and 170 for `MEMBER`.
 */
const BASIC = [5, 5, 5, 5, 5, 5, 10];
const ADVANCED = [15, 15, 15, 15, 15, 15, 30];
const MEMBER = [20, 20, 20, 20, 20, 20, 50];
/**
 * Used for the rows that aren't the user's current binding. Nothing is signed in them, but day
 * four still matches today in `WEEK`.
 */
const PREVIEW = ['missed', 'missed', 'missed', 'can_sign', 'upcoming', 'upcoming', 'upcoming'];

/**
 * `extra` is spread last so that it can replace the defaults: `claimed` relies on this to turn
 * `is_today_signed_in` to true and to add its receipt.
 */
const status = (userType: string, rows: Json[], extra: Json = {}): Json => ({
  advanced_sign_in_setting_detail: { advanced_sign_in_unlock_price: 600, lock_version: 1 },
  is_today_signed_in: false,
  sign_in_reward_type: userType,
  sign_in_reward_binding_details: rows,
  ...extra,
});

/**
 * Keys are plain strings to the compiler, so a mistyped `statusKey` in an entry shows up only at
 * run time.
 */
const STATUSES: Readonly<Record<string, Json>> = {
  basic: status('basic', [
    row('basic', true, 'claim', WEEK, BASIC),
    row('advanced', false, 'unlock', PREVIEW, ADVANCED),
    row('member', false, 'open_membership', PREVIEW, MEMBER),
  ]),
  basic_single_row: status('basic', [
    row('basic', true, 'claim', WEEK, BASIC),
    row('member', false, 'open_membership', PREVIEW, MEMBER),
  ]),
  advanced: status('advanced', [
    row('basic', false, 'none', PREVIEW, BASIC),
    row('advanced', true, 'claim', WEEK, ADVANCED),
    row('member', false, 'open_membership', PREVIEW, MEMBER),
  ]),
  member: status('member', [row('member', true, 'claim', WEEK, MEMBER)]),
  claimed: status(
    'basic',
    [
      row('basic', true, 'none', CLAIMED_WEEK, BASIC),
      row('member', false, 'open_membership', PREVIEW, MEMBER),
    ],
    {
      is_today_signed_in: true,
      today_sign_in_reward_detail: {
        id: 1,
        coin_grant_status: 'granted',
        sign_in_coin_detail: { granted_coin_amount: 5 },
      },
    },
  ),
};

/** An API that answers the chosen status (or never, to show the wait). */
function galleryApi(statusKey: string | null): CSignInAPIPort {
  // Parses afresh on each call, so callers don't share a model. The `'basic'` fallback only
  // satisfies the types, since a null key never gets as far as calling this.
  const answer = () => CSignInStatusModel.fromJson(STATUSES[statusKey ?? 'basic']!);
  return {
    getCSignInStatus: () => (statusKey === null ? new Promise(() => {}) : Promise.resolve(answer())),
    // The reply is the same for every entry: a receipt of 5 coins and the `claimed` status, so a
    // claim moves the dialog to that basic user's two rows.
    signIn: () =>
      Promise.resolve(
        CSignInSubmitResultModel.fromJson({
          sign_in_reward_detail: {
            id: 2,
            coin_grant_status: 'granted',
            sign_in_coin_detail: { granted_coin_amount: 5 },
          },
          sign_in_status: STATUSES['claimed']!,
        }),
      ),
  };
}

function galleryContainer(statusKey: string | null): ProviderContainer {
  const container = new ProviderContainer({
    overrides: [
      cSignInAPIProvider.overrideWithValue(galleryApi(statusKey)),
      cAppThirdPartyPayServiceProvider.overrideWithValue(new CAppAndroidThirdPartyPayService()),
    ],
  });
  // Set before the container is handed out, so the first widget to read the user already finds a
  // session.
  container.read(cStreamingCUserNotifierProvider).setStreamingUserSession({
    authToken: 'gallery',
    authType: 'phone',
    streamingUser: { id: 1 },
  });
  return container;
}

/** The dialog over the backdrop, on a status of the chosen kind (null: still loading). */
function SignInDialogHost({ statusKey }: { readonly statusKey: string | null }): ReactNode {
  // The lazy initializer runs once per mount, so re-renders keep the same providers. A changed
  // `statusKey` takes effect only after a remount.
  const [container] = useState(() => galleryContainer(statusKey));
  const [navigator] = useState(() => {
    const local: NavigatorState = new NavigatorState(undefined, [
      namedPageRoute('gallery_backdrop', () => <GalleryPortraitBackdrop />),
    ]);
    const route: DialogRoute<void> = new DialogRoute<void>({
      builder: () => <CAppSignInDialogWidget route={route as Route<unknown>} navigator={local} />,
    });
    // Pushed before the first render, so the dialog is already on the stack when the navigator is
    // drawn.
    void local.push(route);
    return local;
  });
  return (
    <ProviderScope container={container}>
      <Navigator navigator={navigator} />
    </ProviderScope>
  );
}

function UnlockPageHost(): ReactNode {
  // The fetch starts while the container is being created and isn't awaited, so the page may draw
  // once before the status arrives. It must go through this same container, or the page would read
  // a service that had fetched nothing.
  const [container] = useState(() => {
    const created = galleryContainer('basic');
    // The page shows what the dialog below it fetched.
    void created.read(cStreamingSignInServiceProvider).fetchSignInStatus();
    return created;
  });
  // The page is the only route here, with no dialog beneath it; hence the explicit fetch above.
  const [navigator] = useState(
    () =>
      new NavigatorState(undefined, [
        namedPageRoute('gallery_unlock', () => <CAppAdvancedSignInUnlockPage />),
      ]),
  );
  return (
    <ProviderScope container={container}>
      <Navigator navigator={navigator} />
    </ProviderScope>
  );
}

export const cAppSignInGalleryEntries: readonly GalleryEntry[] = [
  {
    id: 'sign_in_dialog_basic',
    title: 'sign-in dialog: basic user, three rows',
    orientation: 'portrait',
    render: () => <SignInDialogHost statusKey="basic" />,
  },
  {
    id: 'sign_in_dialog_single_row',
    title: 'sign-in dialog: basic user without an advanced row',
    orientation: 'portrait',
    render: () => <SignInDialogHost statusKey="basic_single_row" />,
  },
  {
    id: 'sign_in_dialog_advanced',
    title: 'sign-in dialog: advanced user',
    orientation: 'portrait',
    render: () => <SignInDialogHost statusKey="advanced" />,
  },
  {
    id: 'sign_in_dialog_member',
    title: 'sign-in dialog: member view',
    orientation: 'portrait',
    render: () => <SignInDialogHost statusKey="member" />,
  },
  {
    id: 'sign_in_dialog_claimed',
    title: 'sign-in dialog: claimed today, with the receipt',
    orientation: 'portrait',
    render: () => <SignInDialogHost statusKey="claimed" />,
  },
  {
    id: 'sign_in_dialog_loading',
    title: 'sign-in dialog while the status loads',
    orientation: 'portrait',
    // The null key leaves the status request pending for good, which keeps the loading view up.
    render: () => <SignInDialogHost statusKey={null} />,
  },
  {
    id: 'advanced_sign_in_unlock_page',
    title: 'advanced sign-in unlock page',
    orientation: 'portrait',
    render: () => <UnlockPageHost />,
  },
];
