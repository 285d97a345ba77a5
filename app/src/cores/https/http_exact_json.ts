import axios, {
  AxiosError,
  type AxiosRequestTransformer,
  type AxiosResponseTransformer,
  type InternalAxiosRequestConfig,
} from 'axios';

import { containsBigInt, parseExactJson, stringifyExactJson } from '../utils/exact_json_util';

function isPlainJsonContainer(value: unknown): value is object {
  if (Array.isArray(value)) return true;
  if (typeof value !== 'object' || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/**
 * A body that holds a bigint (an exact id sent back) goes out as JSON with all its digits; a
 * multipart form goes out as a form; every other body is left to the client's own encoding.
 */
const exactJsonRequestTransformer: AxiosRequestTransformer = function (data, headers) {
  // The clients' default JSON content type would make the client's own encoding flatten a form
  // into JSON; a multipart type lets it through, and the transport then adds the boundary.
  if (typeof FormData !== 'undefined' && data instanceof FormData) {
    headers.setContentType('multipart/form-data', true);
    return data;
  }
  if (!isPlainJsonContainer(data) || !containsBigInt(data)) return data;
  headers.setContentType('application/json', false);
  return stringifyExactJson(data);
};

/** Ours first, then the client's own, which passes an encoded text through. */
export const exactJsonRequestTransformers: AxiosRequestTransformer[] = [
  exactJsonRequestTransformer,
  ...[axios.defaults.transformRequest ?? []].flat(),
];

/**
 * The client's own JSON decoding of answers, with {@link parseExactJson} in place of
 * `JSON.parse`, so an id or version beyond 2^53 in a body is read exactly. As the client does, a
 * body that is not JSON stays text unless the request asked for JSON strictly.
 */
export const exactJsonResponseTransformer: AxiosResponseTransformer = function (
  this: InternalAxiosRequestConfig,
  data,
) {
  if (typeof data !== 'string' || data === '') return data;
  const transitional = this.transitional ?? axios.defaults.transitional;
  const responseType = this.responseType;
  const jsonRequested = responseType === 'json';
  if (!((transitional?.forcedJSONParsing && !responseType) || jsonRequested)) return data;
  try {
    return parseExactJson(data);
  } catch (error) {
    const strict = !transitional?.silentJSONParsing && jsonRequested;
    if (!strict) return data;
    if (error instanceof SyntaxError) {
      throw AxiosError.from(error, AxiosError.ERR_BAD_RESPONSE, this, null, undefined);
    }
    throw error;
  }
};
