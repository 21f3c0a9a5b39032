import { accountUrl, buildHeaders, heldAccessToken, send } from '@/api/client';
import { AnyJson, SignedInUser, User as UserSchema } from '@/api/schemas';
import type { RootState } from '@/app/store/types';
import type { GrantType, ProfileUpdate, SignUpRecord, User } from './records';

/** What GET and PUT /me fail with when no token record is held; no request is made. */
export const NO_AUTH = 'no auth';

// Every account request carries the JSON content type, GET /me included.
const accountHeaders = (accessToken?: string | null) => buildHeaders({ json: true, accessToken });

export function requestLogin(
  grant: GrantType,
  credential: string | null | undefined,
  password?: string | null,
): Promise<User> {
  // Field order matters to the back end, so each body is spelled out literally. A field the user
  // never touched goes as null (JSON drops undefined members), and the back end refuses it.
  const body =
    grant === 'facebook'
      ? { access_token: credential ?? null, grant_type: 'facebook' }
      : { username: credential ?? null, password: password ?? null, grant_type: 'password' };
  return send<User>({
    method: 'POST',
    url: accountUrl('/auth/login'),
    headers: accountHeaders(),
    body,
    schema: SignedInUser,
  });
}

export function requestSignUp(record: SignUpRecord): Promise<User> {
  const body = {
    email: record.email,
    password: record.password,
    first_name: record.first_name,
    last_name: record.last_name,
  };
  return send<User>({
    method: 'POST',
    url: accountUrl('/users'),
    headers: accountHeaders(),
    body,
    schema: SignedInUser,
  });
}

export function requestPasswordReset(email: string): Promise<unknown> {
  return send<unknown>({
    method: 'POST',
    url: accountUrl('/auth/pwd_reset'),
    headers: accountHeaders(),
    body: { email },
    schema: AnyJson,
  });
}

/** Revokes the given token on the back end; the answer's content is not used. */
export function requestLogout(accessToken: string): Promise<unknown> {
  return send<unknown>({
    method: 'POST',
    url: accountUrl('/auth/logout'),
    headers: accountHeaders(accessToken),
    body: {},
    schema: AnyJson,
  });
}

export function requestMe(state: RootState): Promise<User> {
  const token = heldAccessToken(state);
  if (!token) return Promise.reject(NO_AUTH);
  return send<User>({
    method: 'GET',
    url: accountUrl('/me'),
    headers: accountHeaders(token),
    schema: UserSchema,
  });
}

export function requestUpdateMe(state: RootState, update: ProfileUpdate): Promise<User> {
  const token = heldAccessToken(state);
  if (!token) return Promise.reject(NO_AUTH);
  const body: Record<string, unknown> = {
    first_name: update.first_name,
    last_name: update.last_name,
    birthday: update.birthday,
    has_friend: update.has_friend,
    wheelchair: update.wheelchair,
    other_disability: update.other_disability,
  };
  if (update.show_full_name !== undefined) body.show_full_name = update.show_full_name;
  if (update.gender) body.gender = update.gender;
  return send<User>({
    method: 'PUT',
    url: accountUrl('/me'),
    headers: accountHeaders(token),
    body,
    schema: UserSchema,
  });
}

/** A signed-in password change; the back end signs the account's other devices out. */
export function requestChangePassword(
  state: RootState,
  currentPassword: string,
  newPassword: string,
): Promise<User> {
  const token = heldAccessToken(state);
  if (!token) return Promise.reject(NO_AUTH);
  return send<User>({
    method: 'PUT',
    url: accountUrl('/me/password'),
    headers: accountHeaders(token),
    body: { current_password: currentPassword, new_password: newPassword },
    schema: UserSchema,
  });
}
