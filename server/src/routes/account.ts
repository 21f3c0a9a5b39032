import { randomUUID } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';

import type { FastifyPluginAsync } from 'fastify';

import { verifyFacebookToken } from '../auth/facebook.js';
import { accountDelayMs, addressKey } from '../auth/limiter.js';
import { bearerToken, digest, issueToken, newSecret } from '../auth/tokens.js';
import type { AppContext } from '../context.js';
import { fail } from '../http.js';
import { must } from '../must.js';
import type { Language } from '../i18n.js';
import { EmailTakenError, type Credentials, type ProfileUpdate, type UserRecord } from '../store/types.js';
import { userJson } from '../users/json.js';
import {
  checkedName,
  checkedNewPassword,
  DISABILITIES,
  GENDERS,
  isValidBirthday,
  isValidEmail,
  normalizeEmail,
  PASSWORD_MAX,
  passwordForm,
} from '../users/rules.js';
import { requireUser } from '../users/session.js';

const RESET_MAIL = {
  pt: { subject: 'Redefinição de senha do Tavorin', body: 'Para escolher uma nova senha, abra este link:' },
  en: { subject: 'Your Tavorin password reset', body: 'To choose a new password, open this link:' },
  es: { subject: 'Restablecer tu contraseña de Tavorin', body: 'Para elegir una nueva contraseña, abre este enlace:' },
} satisfies Record<Language, { subject: string; body: string }>;

const RESET_ANSWER = {
  pt: 'Se o e-mail estiver cadastrado, enviaremos as instruções.',
  en: 'If the address is registered, we have sent instructions.',
  es: 'Si el correo está registrado, enviamos las instrucciones.',
} satisfies Record<Language, string>;

const str = (max: number, min = 0) => ({ type: 'string', minLength: min, maxLength: max }) as const;

export const accountRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  const { store, hasher, settings, limiter } = ctx;
  const { login } = settings;
  const rules = {
    loginPair: { bucket: 'login.pair', max: login.maxFailuresPerPair, windowSeconds: login.windowSeconds },
    loginAddress: { bucket: 'login.address', max: login.maxFailuresPerAddress, windowSeconds: login.windowSeconds },
    loginAccount: { bucket: 'login.account', windowSeconds: login.windowSeconds },
    signUp: { bucket: 'signup.address', max: settings.signUp.maxPerAddress, windowSeconds: settings.signUp.windowSeconds },
    reset: { bucket: 'reset.address', max: settings.passwordReset.maxRequestsPerAddress, windowSeconds: login.windowSeconds },
  };
  const newToken = (userId: string) => issueToken(store, userId, settings.tokenLifetimeSeconds);

  /**
   * Checks an account's password under the sign-in limits; the account's credentials when it is
   * right, null for a failed guess (429 when a limit refuses). Places are taken before any hashing,
   * so that guesses arriving together are counted together; an attempt that turns out not to be a
   * failed guess gives its places back.
   */
  async function checkPassword(email: string, password: string, address: string): Promise<Credentials | null> {
    const pair = `${email}\n${address}`;
    // Turned away before anything is counted or written when the hashing queue would not take it.
    if (!hasher.admits(address)) return fail(503, 'busy', { 'Retry-After': '1' });
    const slots = [await limiter.slot(rules.loginAddress, address)];
    let failed = false;
    try {
      slots.push(await limiter.slot(rules.loginPair, pair));
      // Guesses at one account from many addresses slow each attempt down but never refuse the
      // owner, whose address has no failures of its own.
      const accountSlot = await limiter.counted(rules.loginAccount, email);
      slots.push(accountSlot);
      const delay = accountDelayMs(accountSlot.count - 1, login);
      if (delay > 0) await sleep(delay);
      const credentials = await store.credentialsByEmail(email);
      const form = passwordForm(password);
      // A hash from before passwords were normalised is of the text as it was typed.
      const forms = credentials && !credentials.passwordNfc && form !== password ? [form, password] : [form];
      if (!(await hasher.verify(credentials?.passwordHash ?? null, forms, address)) || !credentials) {
        failed = true;
        return null;
      }
      if (!credentials.passwordNfc) {
        // Made again in the NFC form now that we have the password; should the queue be full, next time.
        await hasher
          .hash(form, address)
          .then((fresh) => store.setPasswordHash(credentials.user.id, fresh))
          .catch(() => undefined);
      }
      // The owner's own mistakes from this address are forgiven once the password is right.
      await limiter.clear(rules.loginPair, pair);
      return credentials;
    } finally {
      if (!failed) await Promise.all(slots.map((slot) => slot.giveBack()));
    }
  }

  app.post<{ Body: { grant_type: string; username?: string | null; password?: string | null; access_token?: string } }>(
    '/auth/login',
    {
      // A guess the hashing queue would turn away is answered before it waits for the database's
      // turn, so that a flood of them does not stand in line before the one request that counts.
      preValidation: async (request) => {
        if (request.body?.grant_type === 'password' && !hasher.admits(addressKey(request.ip))) {
          fail(503, 'busy', { 'Retry-After': '1' });
        }
      },
      schema: {
        body: {
          type: 'object',
          required: ['grant_type'],
          properties: {
            grant_type: str(20),
            // The app sends a field the user never touched as null.
            username: { type: ['string', 'null'], maxLength: 320 },
            // Room for a password typed in a decomposed form; the length rule is counted on its NFC form.
            password: { type: ['string', 'null'], maxLength: 4 * PASSWORD_MAX },
            access_token: str(4096),
          },
        },
      },
    },
    async (request, reply) => {
      const body = request.body;
      if (body.grant_type === 'password') {
        if (!body.username?.trim() || !body.password) return fail(400, 'missingCredentials');
        const credentials = await checkPassword(normalizeEmail(body.username), body.password, addressKey(request.ip));
        if (!credentials) return fail(401, 'badCredentials');
        const token = await newToken(credentials.user.id);
        return reply.send({ ...userJson(credentials.user), token });
      }
      if (body.grant_type === 'facebook') {
        if (!settings.facebook) return fail(400, 'facebookDisabled');
        if (!body.access_token) return fail(400, 'badRequest');
        const profile = await verifyFacebookToken(settings.facebook, body.access_token);
        let user = await store.userByFacebookId(profile.id);
        if (!user) {
          // We never attach a Facebook identity to an existing password account on our own: the
          // owner of that address has to sign in with the password.
          if (profile.email && (await store.credentialsByEmail(profile.email))) return fail(409, 'facebookEmailTaken');
          try {
            user = await store.createUser({
              id: randomUUID(),
              email: profile.email,
              passwordHash: null,
              facebookId: profile.id,
              firstName: profile.firstName,
              lastName: profile.lastName,
            });
          } catch (error) {
            if (error instanceof EmailTakenError) return fail(409, 'facebookEmailTaken');
            throw error;
          }
        }
        const token = await newToken(user.id);
        return reply.send({ ...userJson(user), token });
      }
      return fail(400, 'unsupportedGrant');
    },
  );

  app.post<{ Body: { email: string; password: string; first_name: string; last_name: string } }>(
    '/users',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password', 'first_name', 'last_name'],
          properties: { email: str(320), password: str(4 * PASSWORD_MAX), first_name: str(100), last_name: str(100) },
        },
      },
    },
    async (request, reply) => {
      const email = normalizeEmail(request.body.email);
      if (!isValidEmail(email)) return fail(400, 'invalidEmail');
      const password = checkedNewPassword(request.body.password);
      const firstName = checkedName(request.body.first_name);
      const lastName = checkedName(request.body.last_name);
      // Counted before anything is hashed: a flood from one address costs us one counter update each.
      const address = addressKey(request.ip);
      await limiter.take(rules.signUp, address);
      if (await store.credentialsByEmail(email)) return fail(409, 'emailTaken');
      const passwordHash = await hasher.hash(password, address);
      let user: UserRecord;
      try {
        user = await store.createUser({ id: randomUUID(), email, passwordHash, firstName, lastName });
      } catch (error) {
        if (error instanceof EmailTakenError) return fail(409, 'emailTaken');
        throw error;
      }
      const token = await newToken(user.id);
      return reply.code(201).send({ ...userJson(user), token });
    },
  );

  app.post<{ Body: { email: string } }>(
    '/auth/pwd_reset',
    { schema: { body: { type: 'object', required: ['email'], properties: { email: str(320) } } } },
    async (request, reply) => {
      await limiter.take(rules.reset, addressKey(request.ip));
      const email = normalizeEmail(request.body.email);
      const credentials = isValidEmail(email) ? await store.credentialsByEmail(email) : null;
      if (credentials && credentials.user.email) {
        const secret = newSecret();
        const link = `${ctx.publicBase()}/reset-password?token=${secret}`;
        const text = RESET_MAIL[request.lang];
        const userId = credentials.user.id;
        const expiresAt = new Date(Date.now() + settings.passwordReset.ttlSeconds * 1000);
        const outboxId = await ctx.mail.send(
          { to: credentials.user.email, subject: text.subject, body: `${text.body}\n\n${link}\n`, link },
          (copy) => store.createPasswordReset(userId, digest(secret), expiresAt, copy),
        );
        // The link is a credential: the log says that a mail is waiting, never what it says.
        if (settings.development && !ctx.mail.sendsMail) request.log.info({ outboxId }, 'password reset mail queued in the outbox');
      }
      // Same answer whether or not the address has an account.
      return reply.send({ message: RESET_ANSWER[request.lang] });
    },
  );

  // Its own scope, so that the body-less POST the app sends with its usual JSON content type parses.
  await app.register(async (scope) => {
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, _body, done) => done(null, {}));
    scope.post('/auth/logout', async (request, reply) => {
      const header = request.headers.authorization;
      const token = bearerToken(header);
      if (!token) return fail(401, 'notSignedIn', { 'WWW-Authenticate': 'Bearer' });
      // The same answer for a token we do not know: signing out twice is not an error.
      await store.revokeToken(digest(token));
      return reply.send({});
    });
  });

  app.get('/me', async (request, reply) => reply.send(userJson(await requireUser(store, request))));

  // A signed-in password change: the current password, checked under the sign-in limits, and the new
  // one under the rule of sign-up. Every other device of the account is signed out; this one stays.
  app.put<{ Body: { current_password: string; new_password: string } }>(
    '/me/password',
    {
      schema: {
        body: {
          type: 'object',
          required: ['current_password', 'new_password'],
          properties: { current_password: str(4 * PASSWORD_MAX), new_password: str(4 * PASSWORD_MAX) },
        },
      },
    },
    async (request, reply) => {
      const user = await requireUser(store, request);
      const newPassword = checkedNewPassword(request.body.new_password);
      const current = user.email ? await store.credentialsByEmail(user.email) : null;
      if (!current?.passwordHash || !user.email) return fail(400, 'noPassword');
      const address = addressKey(request.ip);
      if (!(await checkPassword(user.email, request.body.current_password, address))) return fail(403, 'wrongPassword');
      const hash = await hasher.hash(newPassword, address);
      await store.changePassword(user.id, hash, digest(must(bearerToken(request.headers.authorization), 'the token requireUser took')));
      return reply.send(userJson(user));
    },
  );

  app.put<{
    Body: {
      first_name?: string;
      last_name?: string;
      birthday?: string | null;
      has_friend?: boolean;
      wheelchair?: boolean;
      other_disability?: string;
      gender?: string | null;
      show_full_name?: boolean;
    };
  }>(
    '/me',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            first_name: str(100),
            last_name: str(100),
            birthday: { type: ['string', 'null'], maxLength: 10 },
            has_friend: { type: 'boolean' },
            wheelchair: { type: 'boolean' },
            other_disability: str(20),
            gender: { type: ['string', 'null'], maxLength: 10 },
            show_full_name: { type: 'boolean' },
          },
        },
      },
    },
    async (request, reply) => {
      const user = await requireUser(store, request);
      const b = request.body;
      // An empty birthday field means "not given".
      const birthday = b.birthday === '' ? null : b.birthday;
      if (typeof birthday === 'string' && !isValidBirthday(birthday)) return fail(400, 'invalidBirthday');
      if (typeof b.gender === 'string' && !GENDERS.includes(b.gender)) return fail(400, 'invalidGender');
      if (b.other_disability !== undefined && !DISABILITIES.includes(b.other_disability)) {
        return fail(400, 'invalidDisability');
      }
      const update: ProfileUpdate = {
        firstName: b.first_name === undefined ? undefined : checkedName(b.first_name),
        lastName: b.last_name === undefined ? undefined : checkedName(b.last_name),
        birthday,
        gender: b.gender as ProfileUpdate['gender'],
        wheelchair: b.wheelchair,
        hasFriend: b.has_friend,
        otherDisability: b.other_disability,
        showFullName: b.show_full_name,
      };
      const updated = await store.updateProfile(user.id, update);
      return reply.send(userJson(updated ?? user));
    },
  );
};
