import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { DevContext, DevFeature } from '../dev_context';
import { fail, ok } from '../http/envelope';
import { requireDevUser } from './c_user/dev_user_sessions';
import { devBadRequest, intIn, isPlainObject } from './dev_request_rules';
import { keepBounded } from './kept_records';

// The log upload: a multipart form of log files and the identity fields. A signed-out device names
// itself by its device fields only; the user fields are taken only with that user's token, and the
// upload is filed under the token's user. What is kept of each upload (file names, sizes, the first
// bytes of each file and the fields) is bounded, the oldest uploads going first.

export const LOG_UPLOAD_PATH = '/upload/upload-log/quorvex-streaming';
/** The service refuses files above this; the app already leaves out those above 5 MiB. */
const MAX_FILE_BYTES = 8 * 1024 * 1024;
const MAX_FILES = 64;
/** A form field (an id, a MAC list) is short; longer values are cut. */
const MAX_FIELD_BYTES = 1024;
const MAX_FIELDS = 16;
/** How much of each file the control API shows. */
const KEPT_TEXT_BYTES = 64 * 1024;
export const DEFAULT_KEPT_LOG_UPLOADS = 20;
export const DEFAULT_KEPT_LOG_TEXT_BYTES = 4 * 1024 * 1024;

const USER_FIELDS = ['streaming_user_no', 'streaming_user_id'] as const;
const DEVICE_FIELDS = ['mac', 'device_uuid'] as const;

export type LogUploadMode = 'ok' | 'zero_success' | 'refuse' | 'refuse_without_msg';
const MODES: readonly LogUploadMode[] = ['ok', 'zero_success', 'refuse', 'refuse_without_msg'];

export interface StoredLogFile {
  readonly field: string;
  readonly name: string;
  readonly size: number;
  readonly content_type: string;
  /** The file's first 64 KiB as UTF-8. */
  readonly text: string;
}

export interface StoredLogUpload {
  readonly files: StoredLogFile[];
  readonly fields: Record<string, string>;
  /** The user the upload is filed under: the token's, when the form named a user; else none. */
  user_id: number | null;
}

interface LogUploadState {
  mode: LogUploadMode;
  /** The refusal's envelope code. */
  refuseCode: number;
  uploads: StoredLogUpload[];
  /** Uploads let go of to stay within the bounds, since the last reset. */
  dropped: number;
  maxUploads: number;
  maxTextBytes: number;
}

const states = new WeakMap<DevContext, LogUploadState>();

function initialState(): LogUploadState {
  return {
    mode: 'ok',
    refuseCode: 500,
    uploads: [],
    dropped: 0,
    maxUploads: DEFAULT_KEPT_LOG_UPLOADS,
    maxTextBytes: DEFAULT_KEPT_LOG_TEXT_BYTES,
  };
}

function stateOf(ctx: DevContext): LogUploadState {
  let state = states.get(ctx);
  if (!state) {
    state = initialState();
    states.set(ctx, state);
  }
  return state;
}

const keptTextBytes = (upload: StoredLogUpload): number =>
  upload.files.reduce((sum, file) => sum + Buffer.byteLength(file.text), 0);

/** Keeps the upload, then lets the oldest go beyond the count or the text bound (the newest stays). */
function keepUpload(state: LogUploadState, upload: StoredLogUpload): void {
  state.dropped += keepBounded(state.uploads, upload, state.maxUploads);
  let total = state.uploads.reduce((sum, kept) => sum + keptTextBytes(kept), 0);
  while (state.uploads.length > 1 && total > state.maxTextBytes) {
    total -= keptTextBytes(state.uploads.shift()!);
    state.dropped += 1;
  }
}

/**
 * Whom the upload is filed under. User fields need that user's live token (401 otherwise) and must
 * name the token's user (403 otherwise); without them a device field must be there.
 */
function fileUploadUnder(
  request: FastifyRequest,
  ctx: DevContext,
  fields: Record<string, string>,
): number | null {
  const text = (name: string) => fields[name]?.trim() ?? '';
  const namesUser = USER_FIELDS.some((name) => text(name) !== '');
  if (!namesUser) {
    if (DEVICE_FIELDS.every((name) => text(name) === '')) {
      throw fail(400, 'streaming_user_no、streaming_user_id、mac、device_uuid 不能同时为空', {
        errorCode: 'log_upload_no_identity',
      });
    }
    return null;
  }
  const { user } = requireDevUser(request, ctx.db);
  const userNo = text('streaming_user_no');
  const userID = text('streaming_user_id');
  if ((userNo !== '' && userNo !== user.streaming_user_no) || (userID !== '' && userID !== String(user.id))) {
    throw fail(403, '日志所属用户与登录用户不一致', { errorCode: 'log_upload_user_mismatch' });
  }
  return user.id;
}

const bad = devBadRequest('log-upload');

export const logUploadFeature: DevFeature = {
  name: 'log-upload',
  async register(scope: FastifyInstance, ctx: DevContext) {
    const state = stateOf(ctx);
    ctx.resets.register('log-upload', () => {
      Object.assign(state, initialState());
    });
    ctx.state.register('log-upload', () => ({
      mode: state.mode,
      uploads: state.uploads.length,
      dropped: state.dropped,
    }));
    await scope.register(fastifyMultipart, {
      limits: { fileSize: MAX_FILE_BYTES, files: MAX_FILES, fieldSize: MAX_FIELD_BYTES, fields: MAX_FIELDS },
    });

    scope.post(LOG_UPLOAD_PATH, async (request) => {
      if (!request.isMultipart())
        throw fail(400, '请以 multipart/form-data 上传', { errorCode: 'not_multipart' });
      const upload: StoredLogUpload = { files: [], fields: {}, user_id: null };
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          // Read through, keeping only the first bytes: a large file costs no more than a small one.
          const head: Buffer[] = [];
          let size = 0;
          for await (const chunk of part.file as AsyncIterable<Buffer>) {
            if (size < KEPT_TEXT_BYTES) head.push(chunk.subarray(0, KEPT_TEXT_BYTES - size));
            size += chunk.length;
          }
          if (part.file.truncated)
            throw fail(413, '日志文件过大', { errorCode: 'log_upload_file_too_large' });
          upload.files.push({
            field: part.fieldname,
            name: part.filename,
            size,
            content_type: part.mimetype,
            text: Buffer.concat(head).toString('utf8'),
          });
        } else {
          upload.fields[part.fieldname] = typeof part.value === 'string' ? part.value : '';
        }
      }
      upload.user_id = fileUploadUnder(request, ctx, upload.fields);
      keepUpload(state, upload);
      ctx.log(
        `log upload: user=${upload.user_id ?? 'device'} files=${upload.files.map((f) => `${f.name}(${f.size})`).join(',')}`,
      );

      if (state.mode === 'refuse') throw fail(state.refuseCode, '日志服务暂不可用', { httpStatus: 200 });
      if (state.mode === 'refuse_without_msg') {
        return { code: state.refuseCode, data: null };
      }
      const stored = upload.files.filter((file) => file.field === 'files');
      const accepted = state.mode === 'zero_success' ? [] : stored;
      return ok({
        total: stored.length,
        success_count: accepted.length,
        failed_count: stored.length - accepted.length,
        success_list: accepted.map((file, index) => ({
          original_name: file.name,
          file_url: `https://logs.example.com/quorvex-streaming/${index}/${encodeURIComponent(file.name)}`,
          name: file.name,
          path: `quorvex-streaming/${file.name}`,
          size: file.size,
        })),
        failed_list: stored
          .filter((file) => !accepted.includes(file))
          .map((file) => ({ original_name: file.name, error: '存储失败' })),
      });
    });
  },
  registerDev(scope: FastifyInstance, ctx: DevContext) {
    const state = stateOf(ctx);

    scope.get('/log-upload', async () =>
      ok({
        mode: state.mode,
        uploads: state.uploads,
        dropped: state.dropped,
        max_uploads: state.maxUploads,
        max_text_bytes: state.maxTextBytes,
      }),
    );

    // { max_uploads?, max_text_bytes? }: how many uploads, and how many bytes of their first texts, are
    // kept (the oldest go first; the newest upload always stays).
    scope.post('/log-upload/limits', async (request) => {
      const body = request.body ?? {};
      if (!isPlainObject(body)) throw bad('the body must be a JSON object');
      state.maxUploads = intIn(bad, body['max_uploads'], 'max_uploads', {
        min: 1,
        max: 10_000,
        fallback: DEFAULT_KEPT_LOG_UPLOADS,
      });
      state.maxTextBytes = intIn(bad, body['max_text_bytes'], 'max_text_bytes', {
        min: 1,
        max: 256 * 1024 * 1024,
        fallback: DEFAULT_KEPT_LOG_TEXT_BYTES,
      });
      return ok({ max_uploads: state.maxUploads, max_text_bytes: state.maxTextBytes });
    });

    // { mode: "ok" | "zero_success" | "refuse" | "refuse_without_msg", code? }
    scope.post('/log-upload/mode', async (request) => {
      const body = request.body ?? {};
      if (!isPlainObject(body)) throw bad('the body must be a JSON object');
      const mode = body['mode'];
      if (typeof mode !== 'string' || !(MODES as readonly string[]).includes(mode)) {
        throw bad(`mode must be one of ${MODES.join(', ')}`);
      }
      state.mode = mode as LogUploadMode;
      state.refuseCode = intIn(bad, body['code'], 'code', { min: 201, max: 999_999, fallback: 500 });
      return ok({ mode: state.mode, code: state.refuseCode });
    });
  },
};
