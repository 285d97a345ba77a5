import type { FastifyInstance, FastifyReply } from 'fastify';

import type { DevContext, DevFeature } from '../../dev_context';
import { fail, ok } from '../../http/envelope';
import { avatarJpeg, bannerJpeg, qrCodeJpeg } from './dev_images';

// Pictures of the web host: the two customer-service QR codes under /qrcode/, avatars under /avatar/
// and announcement pictures under /c-announcement-image/. All are drawn on first request and kept.

export const QR_CODE_PREFIX = '/qrcode';
export const AVATAR_PREFIX = '/avatar';
export const ANNOUNCEMENT_IMAGE_PREFIX = '/c-announcement-image';

/** The QR files the app shows, and what each code says. */
export const QR_CODE_FILES: Readonly<Record<string, string>> = {
  'rova_qq_group_qrcode@2x.jpg': 'quorvexcomputer://customer-service/qq-group?group=800100200',
  'rova_wecom_qrcode@2x.jpg': 'quorvexcomputer://customer-service/wecom?contact=quorvex-service',
};

/** A picture name: letters, digits, '-' and '_', then ".jpg". */
const IMAGE_NAME = /^([A-Za-z0-9_-]{1,48})\.jpg$/;

interface MediaState {
  cache: Map<string, Buffer>;
  /** While set, the QR files answer 404 (the "加载失败" road). */
  qrCodesUnavailable: boolean;
  requests: Record<string, number>;
}

const states = new WeakMap<DevContext, MediaState>();

function stateOf(ctx: DevContext): MediaState {
  let state = states.get(ctx);
  if (!state) {
    state = { cache: new Map(), qrCodesUnavailable: false, requests: {} };
    states.set(ctx, state);
  }
  return state;
}

function sendJpeg(reply: FastifyReply, body: Buffer): FastifyReply {
  return reply
    .header('content-type', 'image/jpeg')
    .header('cache-control', 'public, max-age=3600')
    .send(body);
}

function cached(state: MediaState, key: string, draw: () => Buffer): Buffer {
  let body = state.cache.get(key);
  if (!body) {
    body = draw();
    state.cache.set(key, body);
  }
  return body;
}

function notFound(path: string) {
  return fail(404, `not found: GET ${path}`);
}

export const mediaFeature: DevFeature = {
  name: 'media',
  apiPrefixes: [QR_CODE_PREFIX, AVATAR_PREFIX, ANNOUNCEMENT_IMAGE_PREFIX],
  register(scope: FastifyInstance, ctx: DevContext) {
    const state = stateOf(ctx);
    ctx.resets.register('media', () => {
      state.qrCodesUnavailable = false;
      state.requests = {};
    });
    ctx.state.register('media', () => ({
      qrCodesUnavailable: state.qrCodesUnavailable,
      requests: { ...state.requests },
    }));

    scope.get<{ Params: { file: string } }>(`${QR_CODE_PREFIX}/:file`, async (request, reply) => {
      const { file } = request.params;
      const text = QR_CODE_FILES[file];
      state.requests[file] = (state.requests[file] ?? 0) + 1;
      if (text === undefined || state.qrCodesUnavailable) throw notFound(`${QR_CODE_PREFIX}/${file}`);
      return sendJpeg(
        reply,
        cached(state, `qr:${file}`, () => qrCodeJpeg(text)),
      );
    });

    scope.get<{ Params: { file: string } }>(`${AVATAR_PREFIX}/:file`, async (request, reply) => {
      const name = IMAGE_NAME.exec(request.params.file)?.[1];
      if (name === undefined) throw notFound(`${AVATAR_PREFIX}/${request.params.file}`);
      return sendJpeg(
        reply,
        cached(state, `avatar:${name}`, () => avatarJpeg(name)),
      );
    });

    scope.get<{ Params: { file: string } }>(`${ANNOUNCEMENT_IMAGE_PREFIX}/:file`, async (request, reply) => {
      const name = IMAGE_NAME.exec(request.params.file)?.[1];
      if (name === undefined) throw notFound(`${ANNOUNCEMENT_IMAGE_PREFIX}/${request.params.file}`);
      return sendJpeg(
        reply,
        cached(state, `banner:${name}`, () => bannerJpeg(name)),
      );
    });
  },
  registerDev(scope: FastifyInstance, ctx: DevContext) {
    // { unavailable: boolean }: the QR files answer 404 while it is true.
    scope.post('/media/qrcode', async (request) => {
      const body = (request.body ?? {}) as { unavailable?: unknown };
      if (typeof body.unavailable !== 'boolean') {
        throw fail(400, 'unavailable must be a boolean', { errorCode: 'dev_bad_request' });
      }
      stateOf(ctx).qrCodesUnavailable = body.unavailable;
      return ok({ unavailable: body.unavailable });
    });
  },
};

/** An absolute URL on this service for a path, as the request reached it (http://127.0.0.1:port/...). */
export function publicUrlOf(
  request: { protocol: string; headers: { host?: string | undefined } },
  path: string,
): string {
  return `${request.protocol}://${request.headers.host ?? '127.0.0.1'}${path}`;
}
