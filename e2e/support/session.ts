import type { Page } from 'playwright-core';

/** The browser's preference document, as the app keeps it. */
export const PREFERENCES_STORAGE_KEY = 'quorvex.shared_preferences';

interface Envelope<T> {
  code: number;
  msg: string;
  data: T;
}

/** A call of the stand-in's control API: GET without a body, POST with one; answers the envelope's data. */
export async function devControl<T = Record<string, unknown>>(
  baseUrl: string,
  path: string,
  body?: unknown,
): Promise<T> {
  const response = await fetch(`${baseUrl}/__dev${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const envelope = (await response.json()) as Envelope<T>;
  if (envelope.code !== 200) throw new Error(`dev ${path} failed: ${envelope.code} ${envelope.msg}`);
  return envelope.data;
}

export interface SeededSession {
  readonly authToken: string;
  readonly streamingUser: Record<string, unknown>;
}

/** Creates a user on the stand-in service and a valid login token for it. */
export async function createUserSession(
  baseUrl: string,
  user: { phone?: string; verification?: 'unverified' | 'adult' | 'minor'; avatar?: string } = {},
): Promise<SeededSession> {
  const { streaming_user: created } = await devControl<{ streaming_user: Record<string, unknown> }>(
    baseUrl,
    '/c-user/users',
    user,
  );
  const { auth_token: authToken, streaming_user: streamingUser } = await devControl<{
    auth_token: string;
    streaming_user: Record<string, unknown>;
  }>(baseUrl, '/c-user/tokens', { user_id: created['id'] });
  return { authToken, streamingUser };
}

/**
 * Stores a signed-in session (and the consent flag) before the app's first script runs, with `extra`
 * entries of the same preference document (a stored layout, say).
 */
export async function storeSessionBeforeLoad(
  page: Page,
  session: SeededSession,
  extra: Readonly<Record<string, string>> = {},
): Promise<void> {
  const document = {
    ...extra,
    streaming_user: JSON.stringify(session.streamingUser),
    c_app_auth_type: 'phone',
    auth_token: session.authToken,
    c_app_privacy_consent_accepted: true,
  };
  await page.addInitScript(
    ([key, text]) => {
      // Only on the first load, so a sign-out in the test is not undone by a reload.
      if (window.localStorage.getItem(key) === null) window.localStorage.setItem(key, text);
    },
    [PREFERENCES_STORAGE_KEY, JSON.stringify(document)] as const,
  );
}
