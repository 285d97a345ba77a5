import type { FastifyInstance } from 'fastify';

import { fail } from './envelope';

/**
<<<<<<< HEAD
 * The app sends `Content-Type: application/json` on every request, a bodiless POST (sign-out,
 * mark-read) too: within `scope`, an empty JSON body reads as an empty object.
=======
 * Reads JSON bodies in this scope, taking an empty one as an empty object: the app's POSTs without a
 * body (sign-out, a new favourite) still say application/json.
>>>>>>> e314153 (Tests of the catalogue models, APIs, facade caches and refresh order, launch-statistics queue, favourites and quota races, and the stand-in catalogue; the analytics reporter of favourites filled at start-up; one lenient JSON body parser for the stand-in's POSTs without a body)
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
