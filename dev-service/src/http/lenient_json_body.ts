import type { FastifyInstance } from 'fastify';

import { fail } from './envelope';

/**
 * The app sends `Content-Type: application/json` on every request, a bodiless POST (sign-out,
 * mark-read) too: within `scope`, an empty JSON body reads as an empty object.
 */
export function acceptEmptyJsonBodies(scope: FastifyInstance): void {
  scope.removeContentTypeParser('application/json');
  scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, text, done) => {
    if (typeof text !== 'string' || text.trim() === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      done(fail(400, '请求格式错误', { errorCode: 'bad_json' }), undefined);
    }
  });
}
