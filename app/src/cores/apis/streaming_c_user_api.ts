import { registerSingletonReset } from '../../platform/testing/singleton_reset';
import { APIErrorTypeEnum } from '../enums/api_error_type_enum';
import { LoggerEnum } from '../enums/logger_enum';
import { HttpRequest } from '../https/http_request';
import type { HttpRequestBase } from '../https/http_request_base';
import { AppLogger } from '../loggers/app_logger';
import { APIException } from '../models/api_exception';
import { CAnnouncementModel } from '../models/c_announcement_model';
import { StreamingUserDisplayUtil } from '../utils/streaming_user_display_util';
import type { APIResponse } from '../models/api_response';
import { APIResponseUtil } from '../utils/api_response_util';
import { isJsonObject, type JsonMap } from '../utils/json_object_util';

export const StreamingCUserAPIPaths = {
  sendSmsCode: '/streaming-c-user/send-code',
  createCUserBindPhone: '/streaming-c-user/create-bind-phone',
  carrierLogin: '/streaming-c-user/carrier-login',
  verifyCUserIdentity: '/streaming-c-user/identity-verification/verify',
  logoutCUser: '/streaming-c-user/logout',
  homeCAnnouncement: '/streaming-c-user/c-announcement/home',
  /** Followed by the announcement's id and `/read`. */
  cAnnouncementPrefix: '/streaming-c-user/c-announcement/',
  currentCUserMembership: '/streaming-c-user/c-user-membership/current',
  signInMembershipRewardPreview: '/streaming-c-user/c-sign-in/membership-reward-preview',
  cUserInvitationOverview: '/streaming-c-user/c-user-invitation/overview',
  bindCUserInvitation: '/streaming-c-user/c-user-invitation/bind',
  cUserInvitationStatistics: '/streaming-c-user/c-user-invitation/statistics',
  cSignInStatus: '/streaming-c-user/c-sign-in/status',
  cSignInCreate: '/streaming-c-user/c-sign-in/create',
  cStreamingAppCloudSaveList: '/streaming-c-user/c-streaming-app-cloud-save/list',
  cStreamingAppCloudSaveManualBackup: '/streaming-c-user/c-streaming-app-cloud-save/manual-backup',
  cStreamingAppCloudSaveRestore: '/streaming-c-user/c-streaming-app-cloud-save/restore',
  /** Followed by the save's decimal id, for rename (PATCH) and delete (DELETE). */
  cStreamingAppCloudSavePrefix: '/streaming-c-user/c-streaming-app-cloud-save/',
} as const;

/** Backup and restore wait for the machine to pack or unpack the save. */
export const CLOUD_SAVE_TRANSFER_TIMEOUT_MS = 60_000;

/** The brand whose invitation overview the app asks for. */
const INVITATION_CLIENT_BRAND = 'quorvex';
/** The message of a binding answered without its result. */
export const BIND_C_USER_INVITATION_EMPTY_MESSAGE = '绑定响应为空';

/**
 * Decodes the `data` object of an answer into a model of a higher layer (the membership snapshot,
 * the sign-in reward preview), which passes its own `fromJson`; a failure fails the call.
 */
export type StreamingCUserAPIDataDecoder<T> = (data: JsonMap) => T;

const http = () => AppLogger.getLogger(LoggerEnum.http);

/**
 * The consumer account API under `/streaming-c-user/`. One instance for the process; each feature
 * that talks to these endpoints owns its methods here.
 */
export class StreamingCUserAPI {
  private static current: StreamingCUserAPI | undefined;

  static get instance(): StreamingCUserAPI {
    StreamingCUserAPI.current ??= new StreamingCUserAPI(() => HttpRequest.instance);
    return StreamingCUserAPI.current;
  }

  static resetForTests(): void {
    StreamingCUserAPI.current = undefined;
  }

  /** `requestOf` is asked at every call, so a request client replaced by a test reset is picked up. */
  constructor(private readonly requestOf: () => HttpRequestBase) {}

  private async postForData(path: string, operation: string, body: JsonMap): Promise<JsonMap> {
    const response = await this.requestOf().post(path, { data: body, fromData: APIResponseUtil.rawData });
    return APIResponseUtil.dataMapOf(
      APIResponseUtil.requireSuccess(response, `streamingCUserAPI.${operation}`),
    );
  }

  /** Asks the service to text a login code; the body's `phone` goes out in wire form. */
  sendSmsCode(body: JsonMap): Promise<JsonMap> {
    return this.postForData(
      StreamingCUserAPIPaths.sendSmsCode,
      'sendSmsCode',
      StreamingUserDisplayUtil.withWireStreamingUserPhone(body),
    );
  }

  /** Signs in (creating the account when new) with `phone`, `code` and `client_from`. */
  createCUserBindPhone(body: JsonMap): Promise<JsonMap> {
    return this.postForData(
      StreamingCUserAPIPaths.createCUserBindPhone,
      'createCUserBindPhone',
      StreamingUserDisplayUtil.withWireStreamingUserPhone(body),
    );
  }

  /** Signs in with the one-click SDK's `carrier_login_token`. */
  carrierLogin(body: JsonMap): Promise<JsonMap> {
    return this.postForData(StreamingCUserAPIPaths.carrierLogin, 'carrierLogin', body);
  }

  /** Submits `real_name` and `id_card`; the answer's `is_adult` is the verdict. */
  verifyCUserIdentity(body: JsonMap): Promise<JsonMap> {
    return this.postForData(StreamingCUserAPIPaths.verifyCUserIdentity, 'verifyCUserIdentity', body);
  }

  /** The home-screen announcements in the order the service sent them; an absent `data` is none. */
  async getHomeCAnnouncement(): Promise<CAnnouncementModel[]> {
    const response = await this.requestOf().get(StreamingCUserAPIPaths.homeCAnnouncement, {
      fromData: APIResponseUtil.rawData,
    });
    APIResponseUtil.requireSuccess(response, 'getHomeCAnnouncement');
    return CAnnouncementModel.listFromJson(response.data);
  }

  /** Tells the service the user has seen an announcement. */
  async markReadCAnnouncement(id: bigint | number): Promise<void> {
    const digits = typeof id === 'bigint' ? id.toString(10) : Math.trunc(id).toString(10);
    const response = await this.requestOf().post(
      `${StreamingCUserAPIPaths.cAnnouncementPrefix}${digits}/read`,
    );
    APIResponseUtil.requireSuccess(response);
  }

  /**
   * The user's current membership snapshot; an absent `data` is decoded as an empty object (and so
   * fails, a snapshot needs its groups). A business failure is not logged here: the membership
   * service logs every failure of its refresh.
   */
  async getCurrentCUserMembershipSnapshot<T>(decode: StreamingCUserAPIDataDecoder<T>): Promise<T> {
    const response = await this.requestOf().get(StreamingCUserAPIPaths.currentCUserMembership, {
      fromData: APIResponseUtil.rawData,
    });
    APIResponseUtil.requireSuccess(response, undefined, 'get current c user membership failed');
    return decode(isJsonObject(response.data) ? response.data : {});
  }

  /** The sign-in coins of each membership package; `empty` when the answer carries no `data`. */
  async getSignInMembershipRewardPreview<T>(decode: StreamingCUserAPIDataDecoder<T>, empty: T): Promise<T> {
    const response = await this.requestOf().get(StreamingCUserAPIPaths.signInMembershipRewardPreview, {
      fromData: APIResponseUtil.rawData,
    });
    APIResponseUtil.requireSuccess(response, 'getSignInMembershipRewardPreview');
    const data = response.data;
    if (data === undefined || data === null) return empty;
    if (!isJsonObject(data)) throw new TypeError('sign-in membership reward preview is not an object');
    return decode(data);
  }

  /** The user's sign-in status for the week; an answer without `data` fails. */
  async getCSignInStatus<T>(decode: StreamingCUserAPIDataDecoder<T>): Promise<T> {
    const response = await this.requestOf().get(StreamingCUserAPIPaths.cSignInStatus, {
      fromData: APIResponseUtil.rawData,
    });
    APIResponseUtil.requireSuccess(response, 'getCSignInStatus');
    if (response.data === undefined || response.data === null) {
      throw new APIException(APIErrorTypeEnum.server, 'Empty sign-in response');
    }
    if (!isJsonObject(response.data)) throw new TypeError('sign-in status is not an object');
    return decode(response.data);
  }

  /**
   * Claims today's reward. `expectedSignInRewardType` (the user's reward type as the client last saw
   * it) is sent when given, an empty text as it is; absent, the body is the empty object.
   */
  async signIn<T>(
    expectedSignInRewardType: string | null | undefined,
    decode: StreamingCUserAPIDataDecoder<T>,
  ): Promise<T> {
    const body: JsonMap =
      expectedSignInRewardType === null || expectedSignInRewardType === undefined
        ? {}
        : { expected_sign_in_reward_type: expectedSignInRewardType };
    const response = await this.requestOf().post(StreamingCUserAPIPaths.cSignInCreate, {
      data: body,
      fromData: APIResponseUtil.rawData,
    });
    APIResponseUtil.requireSuccess(response, 'signIn');
    if (response.data === undefined || response.data === null) {
      throw new APIException(APIErrorTypeEnum.server, '签到响应为空', 200);
    }
    if (!isJsonObject(response.data)) throw new TypeError('sign-in result is not an object');
    return decode(response.data);
  }

  /**
   * The user's invitation overview, asked for the app's brand; an answer without `data` decodes an
   * empty object, so every field takes its default.
   */
  async getCUserInvitation<T>(decode: StreamingCUserAPIDataDecoder<T>): Promise<T> {
    const response = await this.requestOf().get(StreamingCUserAPIPaths.cUserInvitationOverview, {
      params: { client_brand: INVITATION_CLIENT_BRAND },
      fromData: APIResponseUtil.rawData,
    });
    APIResponseUtil.requireSuccess(response, 'getCUserInvitation');
    return decode(StreamingCUserAPI.dataObjectOrEmpty(response.data, 'c user invitation overview'));
  }

  /** Binds another user's code, sent unchanged; an answer without `data` fails with "绑定响应为空". */
  async bindCUserInvitation<T>(invitationCode: string, decode: StreamingCUserAPIDataDecoder<T>): Promise<T> {
    const response = await this.requestOf().post(StreamingCUserAPIPaths.bindCUserInvitation, {
      data: { invitation_code: invitationCode },
      fromData: APIResponseUtil.rawData,
    });
    APIResponseUtil.requireSuccess(response, 'bindCUserInvitation');
    if (response.data === undefined || response.data === null) {
      throw new APIException(APIErrorTypeEnum.server, BIND_C_USER_INVITATION_EMPTY_MESSAGE, 200);
    }
    return decode(StreamingCUserAPI.dataObjectOrEmpty(response.data, 'c user invitation bind result'));
  }

  /** How many users bound this user's code (`direct_invite_count`, cut toward zero); 0 when not sent. */
  async getCUserInvitationStatistics(): Promise<number> {
    const response = await this.requestOf().get(StreamingCUserAPIPaths.cUserInvitationStatistics, {
      fromData: APIResponseUtil.rawData,
    });
    APIResponseUtil.requireSuccess(response, 'getCUserInvitationStatistics');
    const count = StreamingCUserAPI.dataObjectOrEmpty(response.data, 'c user invitation statistics')[
      'direct_invite_count'
    ];
    if (count === undefined || count === null) return 0;
    if (typeof count !== 'number' || !Number.isFinite(count)) {
      throw new TypeError('direct_invite_count must be a number');
    }
    return Math.trunc(count);
  }

  /** `data` as an object; absent or null is an empty one, any other JSON type fails the call. */
  private static dataObjectOrEmpty(data: unknown, what: string): JsonMap {
    if (data === undefined || data === null) return {};
    if (!isJsonObject(data)) throw new TypeError(`${what} is not an object`);
    return data;
  }

  /**
   * A cloud-save answer's `data` object (null is empty). Any other code fails with the service's
   * `msg` or the call's own text and, unlike other calls, no `data`: the level a caller reads from a
   * failure's `data` belongs to transport failures only.
   */
  private static cloudSaveData(response: APIResponse<unknown>, failureText: string): JsonMap {
    if (response.code !== 200) {
      const msg = response.msg !== null && response.msg !== '' ? response.msg : failureText;
      throw new APIException(APIErrorTypeEnum.server, msg, response.code);
    }
    return isJsonObject(response.data) ? { ...response.data } : {};
  }

  /** The game's saves: `auto`, `manual`, `auto_max`, `manual_max`. */
  async getCStreamingAppCloudSaveList(streamingAppID: number): Promise<JsonMap> {
    const response = await this.requestOf().get(StreamingCUserAPIPaths.cStreamingAppCloudSaveList, {
      params: { streaming_app_id: streamingAppID },
      fromData: APIResponseUtil.rawData,
    });
    return StreamingCUserAPI.cloudSaveData(response, '获取游戏存档列表失败');
  }

  /** Asks the machine to pack a manual save: `backup_pending`, `streaming_app_cloud_save_detail`. */
  async manualBackupCStreamingAppCloudSave(
    streamingAppID: number,
    streamingMachineID: number,
  ): Promise<JsonMap> {
    const response = await this.requestOf().post(StreamingCUserAPIPaths.cStreamingAppCloudSaveManualBackup, {
      data: { streaming_machine_id: streamingMachineID, streaming_app_id: streamingAppID },
      fromData: APIResponseUtil.rawData,
      receiveTimeout: CLOUD_SAVE_TRANSFER_TIMEOUT_MS,
    });
    return StreamingCUserAPI.cloudSaveData(response, '游戏存档上传失败');
  }

  /**
   * Restores a save onto the machine: the chosen one, or with only the game the one the service
   * picks. The answer's `results` hold one entry per save touched.
   */
  async restoreCStreamingAppCloudSave(
    streamingMachineID: number,
    options: { readonly streamingAppID?: number; readonly streamingAppCloudSaveID?: number } = {},
  ): Promise<JsonMap> {
    const body: JsonMap = { streaming_machine_id: streamingMachineID };
    if (options.streamingAppID !== undefined) body['streaming_app_id'] = options.streamingAppID;
    if (options.streamingAppCloudSaveID !== undefined) {
      body['streaming_app_cloud_save_id'] = options.streamingAppCloudSaveID;
    }
    const response = await this.requestOf().post(StreamingCUserAPIPaths.cStreamingAppCloudSaveRestore, {
      data: body,
      fromData: APIResponseUtil.rawData,
      receiveTimeout: CLOUD_SAVE_TRANSFER_TIMEOUT_MS,
    });
    return StreamingCUserAPI.cloudSaveData(response, '云存档恢复失败');
  }

  /** The save record under its new name. */
  async renameCStreamingAppCloudSave(name: string, streamingAppCloudSaveID: number): Promise<JsonMap> {
    const response = await this.requestOf().patch(
      `${StreamingCUserAPIPaths.cStreamingAppCloudSavePrefix}${Math.trunc(streamingAppCloudSaveID).toString(10)}`,
      { name },
      APIResponseUtil.rawData,
    );
    return StreamingCUserAPI.cloudSaveData(response, '存档重命名失败');
  }

  async deleteCStreamingAppCloudSave(streamingAppCloudSaveID: number): Promise<void> {
    const response = await this.requestOf().delete(
      `${StreamingCUserAPIPaths.cStreamingAppCloudSavePrefix}${Math.trunc(streamingAppCloudSaveID).toString(10)}`,
      { fromData: APIResponseUtil.rawData },
    );
    StreamingCUserAPI.cloudSaveData(response, '存档删除失败');
  }

  /**
   * Tells the service the session ends. Best effort: whatever happens is logged, never thrown, so
   * the local sign-out always goes on.
   */
  async logoutCUser(): Promise<void> {
    try {
      const response = await this.requestOf().post(StreamingCUserAPIPaths.logoutCUser);
      http().info(`logoutCUser response: code=${response.code}, msg=${response.msg ?? ''}`);
    } catch (error) {
      http().warning(`logoutCUser failed (ignored, local state will still be cleared): ${String(error)}`);
    }
  }
}

registerSingletonReset(() => StreamingCUserAPI.resetForTests());
