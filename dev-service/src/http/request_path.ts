import type { FastifyRequest } from 'fastify';

/**
 * The path of a request as the router matches it: without the query, percent-escapes decoded
 * (`/%5F%5Fdev/reset` reaches the `/__dev` routes), an escaped slash kept as it is. A malformed
 * escape leaves the path as sent.
 */
export function requestPathOfUrl(url: string): string {
  const path = url.split('?', 1)[0] ?? '';
  try {
    return decodeURI(path);
  } catch {
    return path;
  }
}

export function requestPath(request: FastifyRequest): string {
  return requestPathOfUrl(request.url);
}
