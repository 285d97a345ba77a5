import type { DevFeature } from './dev_context';
import { activationCodeFeature } from './features/activation_code/activation_code_feature';
import { agentFeature } from './features/agent/agent_feature';
import { analyticsSinkFeature } from './features/analytics_sink';
import { appVersionFeature } from './features/app_version/app_version_feature';
import { announcementsFeature } from './features/announcements';
import { apiGateFeature } from './features/api_gate';
import { catalogueFeature } from './features/catalogue/catalogue_feature';
import { cloudSaveFeature } from './features/cloud_save/cloud_save_feature';
import { coinFeature } from './features/coins/coin_feature';
import { cUserFeature } from './features/c_user/c_user_feature';
import { delayNextFeature } from './features/delay_next';
import { failNextFeature } from './features/fail_next';
import { invitationFeature } from './features/invitation/invitation_feature';
import { keySchemeFeature } from './features/key_scheme/key_scheme_feature';
import { legalDocumentsFeature } from './features/legal_documents';
import { logUploadFeature } from './features/log_upload';
import { mediaFeature } from './features/media/media_feature';
import { membershipFeature } from './features/membership/membership_feature';
import { ordersFeature } from './features/orders/orders_feature';
import { payAuthFeature } from './features/pay/pay_auth_feature';
import { phoneSdksFeature } from './features/phone_sdks/phone_sdks_feature';
import { signInFeature } from './features/sign_in/sign_in_feature';
import { socketFeature } from './features/socket/socket_feature';
import { streamingEngineFeature } from './features/streaming_engine/streaming_engine_feature';
import { streamingMachineFeature } from './features/streaming_machine/streaming_machine_feature';
import { streamingSessionFeature } from './features/streaming_session/streaming_session_feature';

// Every slice of the stand-in service, in registration order. Append new features here.
export const devFeatures: readonly DevFeature[] = [
  // The API-key check runs before fail-next, so a faked failure still needs a valid key.
  apiGateFeature,
  // A held call then goes on to fail-next and the routes: delay-next never changes the answer.
  delayNextFeature,
  failNextFeature,
  analyticsSinkFeature,
  legalDocumentsFeature,
  cUserFeature,
  phoneSdksFeature,
  payAuthFeature,
  socketFeature,
  mediaFeature,
  announcementsFeature,
  catalogueFeature,
  streamingEngineFeature,
  // After the engine: dispatched machines carry the gateway address it listens on.
  streamingMachineFeature,
  // After the socket and the engine's machines, which it reads; coins bill the sessions it opens.
  streamingSessionFeature,
  appVersionFeature,
  logUploadFeature,
  membershipFeature,
  coinFeature,
  // Rewards a binding through the coin ledger.
  invitationFeature,
  // Orders fulfil through the membership book and the coin ledger.
  ordersFeature,
  // Reads memberships and pays its rewards into the coin ledger.
  signInFeature,
  // Checks an application's SMS code against the account feature's codes.
  agentFeature,
  cloudSaveFeature,
  // Grants through the membership book and the coin ledger.
  activationCodeFeature,
  keySchemeFeature,
];
