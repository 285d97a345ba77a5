// Test support: an axios adapter that hands every API call to a dev-service of this process through
// fastify's inject, so a page test runs against the real stand-in without a socket (a browser-like
// test environment would apply CORS and its own fetch). Imported by tests only.

import { AxiosError, type AxiosAdapter, type AxiosResponse } from 'axios';
import axios from 'axios';

import type { DevService } from '../../../dev-service/src/server';

/** Every request the adapter served, as "METHOD /path?query". */
export type DevServiceInjectLog = string[];

export function devServiceInjectAdapter(service: DevService, log: DevServiceInjectLog = []): AxiosAdapter {
  return async (config) => {
    const uri = new URL(axios.getUri(config));
    const method = (config.method ?? 'get').toUpperCase();
    const path = `${uri.pathname}${uri.search}`;
    log.push(`${method} ${path}`);
    const headers = Object.fromEntries(
      Object.entries(config.headers?.toJSON() ?? {}).filter(([, value]) => typeof value === 'string'),
    ) as Record<string, string>;
    const injected = await service.app.inject({
      method: method as 'GET',
      url: path,
      headers,
      ...(config.data === undefined || config.data === null ? {} : { payload: config.data as string }),
    });
    const response: AxiosResponse = {
      data: injected.body,
      status: injected.statusCode,
      statusText: injected.statusMessage,
      headers: injected.headers as AxiosResponse['headers'],
      config,
      request: {},
    };
    if (config.validateStatus && !config.validateStatus(response.status)) {
      throw new AxiosError(
        `Request failed with status code ${response.status}`,
        response.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
        config,
        response.request,
        response,
      );
    }
    return response;
  };
}
