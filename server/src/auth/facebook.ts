import { HttpError } from '../errors.js';

export interface FacebookSettings {
  appId: string;
  appSecret: string;
  graphUrl: string;
}

export interface FacebookProfile {
  id: string;
  email: string | null;
  firstName: string;
  lastName: string;
}

async function getJson(url: URL): Promise<unknown> {
  let response: Response;
  try {
    response = await fetch(url, { signal: AbortSignal.timeout(5000), headers: { Accept: 'application/json' } });
  } catch {
    throw new HttpError(502, 'facebookUnreachable');
  }
  const body = await response.json().catch(() => null);
  if (response.status >= 500) throw new HttpError(502, 'facebookUnreachable');
  if (!response.ok || body === null || typeof body !== 'object') throw new HttpError(401, 'facebookRejected');
  return body;
}

/**
 * Checks the user token with the Graph API's token inspection, using our app's credentials, and only
 * then reads the profile. A token issued to another app is refused even though it is valid.
 */
export async function verifyFacebookToken(settings: FacebookSettings, userToken: string): Promise<FacebookProfile> {
  const inspect = new URL(`${settings.graphUrl}/debug_token`);
  inspect.searchParams.set('input_token', userToken);
  inspect.searchParams.set('access_token', `${settings.appId}|${settings.appSecret}`);
  const inspected = (await getJson(inspect)) as { data?: { is_valid?: unknown; app_id?: unknown; user_id?: unknown } };
  const data = inspected.data;
  if (!data || data.is_valid !== true || String(data.app_id) !== settings.appId || data.user_id === undefined) {
    throw new HttpError(401, 'facebookRejected');
  }
  const userId = String(data.user_id);

  const me = new URL(`${settings.graphUrl}/me`);
  me.searchParams.set('fields', 'id,email,first_name,last_name');
  me.searchParams.set('access_token', userToken);
  const profile = (await getJson(me)) as { id?: unknown; email?: unknown; first_name?: unknown; last_name?: unknown };
  if (String(profile.id) !== userId) throw new HttpError(401, 'facebookRejected');
  const text = (v: unknown) => (typeof v === 'string' ? v.slice(0, 100) : '');
  return {
    id: userId,
    email: typeof profile.email === 'string' && profile.email.includes('@') ? profile.email.trim().toLowerCase() : null,
    firstName: text(profile.first_name),
    lastName: text(profile.last_name),
  };
}
