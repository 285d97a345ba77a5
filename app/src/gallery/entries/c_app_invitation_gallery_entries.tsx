/*
 * Shows the invitation page in the gallery in its main states, plus the share sheet and the QR
 * code dialog that open over it. InvitationPageHost runs the real invitation service on a fake
 * user API, so an overview passes through the model parser and the service as usual. The entries
 * differ in the raw overview they pass in, where null stands for a failed load. For the two
 * overlays, the page is mounted first and onMounted then opens the overlay on the root view.
 */
import { useState, type ReactNode } from 'react';

import { CUserInvitationModel } from '../../c_app/models/c_user_invitation_model';
import { cAppStreamingInvitationNotifierProvider } from '../../c_app/notifiers/c_app_streaming_invitation_notifier';
import { CAppInvitationPage } from '../../c_app/pages/c_app_invitation/c_app_invitation_page';
import { showAppInvitationShareSheet } from '../../c_app/pages/c_app_invitation/c_app_invitation_share_sheet';
import { CAppInvitationShareQrcodeDialog } from '../../c_app/pages/c_app_invitation/c_app_invitation_share_qrcode_dialog';
import {
  CAppStreamingInvitationService,
  cAppStreamingInvitationServiceProvider,
} from '../../c_app/services/c_app_streaming_invitation_service';
import { cAppRootViewContext } from '../../c_app/utils/c_app_view_context';
import { ProviderContainer } from '../../platform/provider/provider_container';
import { ProviderScope } from '../../platform/provider/provider_scope';
import type { GalleryEntry } from '../gallery_entry_model';

/**
 * Shared by the overview data and the QR code entry, so the dialog encodes the same link as the
 * page beneath it holds.
 */
const SHARE_LINK = 'http://127.0.0.1:8787/invite?invitation_code=K7QB2M&client_brand=quorvex&from=share';

/**
 * Raw JSON in snake case, as CUserInvitationModel.fromJson receives it, and the base that several
 * entries reuse or spread.
 */
const inviteeOverview = {
  invitation_code: 'K7QB2M',
  invitation_use_count: 3,
  reward_coin_amount: 20,
  reward_coin_valid_days: 30,
  invitation_share_url: SHARE_LINK,
  bind_status: { can_bind_invitation: true, bind_deadline_time: '2030-03-07T09:05:00' },
};

/** The page over a service that answers `overview` (or fails without one) and binds nothing. */
function InvitationPageHost({ overview }: { overview: Record<string, unknown> | null }): ReactNode {
  // Created once per mount, so a later change of the overview prop would not reach the API
  // closure. The factory form of the override supplies a ref, which lets the service take the
  // notifier from this same container, where the page under the scope looks it up.
  const [container] = useState(() => {
    const container: ProviderContainer = new ProviderContainer({
      overrides: [
        cAppStreamingInvitationServiceProvider.overrideWith(
          (ref) =>
            new CAppStreamingInvitationService({
              notifier: ref.read(cAppStreamingInvitationNotifierProvider),
              userApi: {
                // Being async, the throw becomes a rejected promise, so the service meets it as it
                // would a failed request. Otherwise the JSON is parsed again per call and yields a
                // new model.
                getCUserInvitation: async () => {
                  if (overview === null) throw new Error('the gallery has no service');
                  return CUserInvitationModel.fromJson(overview);
                },
                // This promise never settles, so code that awaits a bind never reaches its success
                // or failure branch.
                bindCUserInvitation: () => new Promise(() => {}),
              },
            }),
        ),
      ],
    });
    return container;
  });
  return (
    <ProviderScope container={container}>
      <CAppInvitationPage />
    </ProviderScope>
  );
}

/**
 * Wraps an opener as an onMounted callback. The root context is looked up when the callback runs,
 * because at module load nothing is mounted; if it is still absent, nothing opens and the page is
 * shown alone. The result of show is dropped, so the gallery does not wait for the overlay to
 * close.
 */
const openOverRoot =
  (show: (context: NonNullable<ReturnType<typeof cAppRootViewContext>>) => unknown) => () => {
    const context = cAppRootViewContext();
    if (context) void show(context);
  };

export const cAppInvitationGalleryEntries: readonly GalleryEntry[] = [
  {
    id: 'c_app_invitation_page',
    title: 'invitation page of a new user: the own code, the binding window and the code input',
    orientation: 'portrait',
    render: () => <InvitationPageHost overview={inviteeOverview} />,
  },
  {
    id: 'c_app_invitation_page_bound',
    title: 'invitation page of a user who bound a code',
    orientation: 'portrait',
    // The later bind_status replaces the whole nested object, since a spread is shallow:
    // can_bind_invitation and the deadline are gone, not merged with the bound code.
    render: () => (
      <InvitationPageHost
        overview={{
          ...inviteeOverview,
          bind_status: { is_already_bound: true, bound_invitation_code: 'QW12ER' },
        }}
      />
    ),
  },
  {
    id: 'c_app_invitation_page_without_code',
    title: 'invitation page of an overview without a code or link, after the binding window',
    orientation: 'portrait',
    // Written out without the spread, so the invitation code, use count and share link are absent,
    // not empty.
    render: () => (
      <InvitationPageHost
        overview={{
          reward_coin_amount: 20,
          reward_coin_valid_days: 30,
          bind_status: { can_bind_invitation: false },
        }}
      />
    ),
  },
  {
    id: 'c_app_invitation_page_load_failed',
    title: 'invitation page whose first overview failed',
    orientation: 'portrait',
    render: () => <InvitationPageHost overview={null} />,
  },
  {
    id: 'c_app_invitation_share_sheet',
    title: 'share sheet over the invitation page',
    orientation: 'portrait',
    render: () => <InvitationPageHost overview={inviteeOverview} />,
    onMounted: openOverRoot((context) => showAppInvitationShareSheet(context)),
  },
  {
    id: 'c_app_invitation_share_qrcode_dialog',
    title: 'QR code of the share link over the invitation page',
    orientation: 'portrait',
    render: () => <InvitationPageHost overview={inviteeOverview} />,
    onMounted: openOverRoot((context) => CAppInvitationShareQrcodeDialog.show(context, SHARE_LINK)),
  },
];
