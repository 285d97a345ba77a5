import type { FastifyInstance } from 'fastify';

import { fail } from './envelope';

/** How deep objects and lists of a JSON body may nest; the app's bodies stay within a handful. */
export const JSON_BODY_MAX_DEPTH = 100;

/**
 * Whether JSON text nests objects and lists deeper than `maxDepth`. A scan, not a parse: it never
 * recurses, and brackets inside texts do not count.
 */
export function jsonNestsDeeperThan(text: string, maxDepth: number): boolean {
  let depth = 0;
  let inText = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inText) {
      if (c === 0x5c)
        i += 1; // a backslash escapes the next character
      else if (c === 0x22) inText = false;
    } else if (c === 0x22) {
      inText = true;
    } else if (c === 0x5b || c === 0x7b) {
      depth += 1;
      if (depth > maxDepth) return true;
    } else if (c === 0x5d || c === 0x7d) {
      depth -= 1;
    }
  }
  return false;
}

// Decoding such a body is fine, but answering or walking it (the echo, a log) overflows the stack.
const tooDeep = () => fail(400, '请求嵌套过深', { errorCode: 'body_too_deep' });

/**
 * The JSON parser of every route: Fastify's own (with its prototype-poisoning checks), after a
 * depth check that answers a body nested too deep with 400. Installed on the root before the
 * features register, so every scope inherits it.
 */
export function limitJsonBodyDepth(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, text, done) => {
    if (typeof text === 'string' && jsonNestsDeeperThan(text, JSON_BODY_MAX_DEPTH)) {
      return done(tooDeep(), undefined);
    }
    parse(request, text as string, done);
  });
}

/**
 * The app sends `Content-Type: application/json` on every request, a bodiless POST (sign-out,
 * mark-read) too: within `scope`, an empty JSON body reads as an empty object.
 */
export function acceptEmptyJsonBodies(scope: FastifyInstance): void {
  scope.removeContentTypeParser('application/json');
  scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, text, done) => {
    if (typeof text !== 'string' || text.trim() === '') return done(null, {});
    if (jsonNestsDeeperThan(text, JSON_BODY_MAX_DEPTH)) return done(tooDeep(), undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(fail(400, '请求格式错误', { errorCode: 'bad_json' }), undefined);
    }
  });
}
