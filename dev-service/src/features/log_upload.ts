import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';

import type { DevContext, DevFeature } from '../dev_context';
import { fail, ok } from '../http/envelope';
import { devBadRequest, intIn, isPlainObject } from './dev_request_rules';

// The log upload: a multipart form of log files and the identity fields. Each upload is kept (file
// names, sizes, the first bytes of each file and the fields) for tests to read back.

export const LOG_UPLOAD_PATH = '/upload/upload-log/quorvex-streaming';
/** The service refuses files above this; the app already leaves out those above 5 MiB. */
const MAX_FILE_BYTES = 8 * 1024 * 1024;
const MAX_FILES = 64;
/** How much of each file the control API shows. */
const KEPT_TEXT_BYTES = 64 * 1024;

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
}

interface LogUploadState {
  mode: LogUploadMode;
  /** The refusal's envelope code. */
  refuseCode: number;
  uploads: StoredLogUpload[];
}

const states = new WeakMap<DevContext, LogUploadState>();

function stateOf(ctx: DevContext): LogUploadState {
  let state = states.get(ctx);
  if (!state) {
    state = { mode: 'ok', refuseCode: 500, uploads: [] };
    states.set(ctx, state);
  }
  return state;
}

const bad = devBadRequest('log-upload');

export const logUploadFeature: DevFeature = {
  name: 'log-upload',
  async register(scope: FastifyInstance, ctx: DevContext) {
    const state = stateOf(ctx);
    ctx.resets.register('log-upload', () => {
      state.mode = 'ok';
      state.refuseCode = 500;
      state.uploads = [];
    });
    ctx.state.register('log-upload', () => ({ mode: state.mode, uploads: state.uploads.length }));
    await scope.register(fastifyMultipart, { limits: { fileSize: MAX_FILE_BYTES, files: MAX_FILES } });

    scope.post(LOG_UPLOAD_PATH, async (request) => {
      if (!request.isMultipart())
        throw fail(400, '请以 multipart/form-data 上传', { errorCode: 'not_multipart' });
      const upload: StoredLogUpload = { files: [], fields: {} };
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          const bytes = await part.toBuffer();
          upload.files.push({
            field: part.fieldname,
            name: part.filename,
            size: bytes.length,
            content_type: part.mimetype,
            text: bytes.subarray(0, KEPT_TEXT_BYTES).toString('utf8'),
          });
        } else {
          upload.fields[part.fieldname] = typeof part.value === 'string' ? part.value : '';
        }
      }
      state.uploads.push(upload);
      ctx.log(`log upload: files=${upload.files.map((f) => `${f.name}(${f.size})`).join(',')}`);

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

    scope.get('/log-upload', async () => ok({ mode: state.mode, uploads: state.uploads }));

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
