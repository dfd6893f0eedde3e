// What the API client's tests share: a fresh client in English before each test, and raw
// servers that are closed, with the deadlines put back, after it.

import { L } from '../core/l';
import { resetPrefs } from '../core/prefs';
import { Api, ApiError, Deadline } from './api';
import { rawServer, type Handler, type RawServer } from './api_test_server';

/** Installs the per-test set-up; `serve` starts a server and points the client at it. */
export function apiTestBed(): { serve(handler: Handler): Promise<RawServer> } {
  const savedDeadlines = { ...Deadline };
  let servers: RawServer[] = [];

  beforeEach(async () => {
    Api.reset();
    resetPrefs();
    await L.setLang('en');
    await Api.init();
  });

  afterEach(async () => {
    Object.assign(Deadline, savedDeadlines);
    await Promise.all(servers.map((s) => s.close()));
    servers = [];
  });

  return {
    async serve(handler) {
      const s = await rawServer(handler);
      servers.push(s);
      await Api.setServer(s.url);
      return s;
    },
  };
}

/** The `ApiError` a call fails with; anything else fails the test. */
export async function failure(p: Promise<unknown>): Promise<ApiError> {
  try {
    await p;
  } catch (e) {
    if (e instanceof ApiError) return e;
    throw e;
  }
  throw new Error('expected the call to fail');
}

export function flags(e: ApiError) {
  return { expired: e.expired, network: e.network, noApi: e.noApi };
}
