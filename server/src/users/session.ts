import type { FastifyRequest } from 'fastify';

import { userForBearer } from '../auth/tokens.js';
import { fail } from '../http.js';
import type { Store, UserRecord } from '../store/types.js';

export async function requireUser(store: Store, request: FastifyRequest): Promise<UserRecord> {
  const user = await userForBearer(store, request.headers.authorization);
  if (!user) {
    return fail(401, 'notSignedIn', { 'WWW-Authenticate': 'Bearer' });
  }
  return user;
}
