import type { FastifyPluginAsync, FastifyReply } from 'fastify';

import type { AppContext } from '../context.js';
import { addressKey } from '../auth/limiter.js';
import { digest } from '../auth/tokens.js';
import type { Language } from '../i18n.js';
import { REASONS } from '../i18n.js';
import { escapeHtml } from '../text.js';
import { newPasswordProblem, PASSWORD_MIN, passwordForm } from '../users/rules.js';

const TEXTS = {
  pt: {
    title: 'Nova senha',
    intro: 'Escolha uma nova senha para a sua conta Tavorin.',
    password: 'Nova senha',
    confirm: 'Repita a nova senha',
    submit: 'Salvar senha',
    invalid: 'Este link não é válido ou já expirou. Peça um novo no aplicativo.',
    mismatch: 'As senhas não são iguais.',
    done: 'Senha alterada. Você já pode entrar no aplicativo com a nova senha.',
  },
  en: {
    title: 'New password',
    intro: 'Choose a new password for your Tavorin account.',
    password: 'New password',
    confirm: 'Repeat the new password',
    submit: 'Save password',
    invalid: 'This link is not valid or has expired. Ask for a new one in the app.',
    mismatch: 'The passwords do not match.',
    done: 'Password changed. You can now sign in to the app with your new password.',
  },
  es: {
    title: 'Nueva contraseña',
    intro: 'Elige una nueva contraseña para tu cuenta de Tavorin.',
    password: 'Nueva contraseña',
    confirm: 'Repite la nueva contraseña',
    submit: 'Guardar contraseña',
    invalid: 'Este enlace no es válido o ha caducado. Pide uno nuevo en la aplicación.',
    mismatch: 'Las contraseñas no coinciden.',
    done: 'Contraseña cambiada. Ya puedes entrar en la aplicación con tu nueva contraseña.',
  },
} satisfies Record<Language, Record<string, string>>;

const TOKEN = /^[A-Za-z0-9_-]{20,100}$/;

interface Form {
  fields: Record<string, string>;
  /** A field whose percent-encoded bytes are not UTF-8 (a lone surrogate among them). */
  malformed: boolean;
}

/**
 * A form body decoded strictly: the usual decoders put U+FFFD in place of bytes that are not UTF-8,
 * and so would turn different passwords into one. Such a field is left out and the form marked.
 */
function parseForm(body: string): Form {
  const form: Form = { fields: Object.create(null) as Record<string, string>, malformed: false };
  for (const part of body.split('&')) {
    if (part === '') continue;
    const [name = '', value = ''] = part.split('=', 2);
    try {
      form.fields[decodeURIComponent(name.replace(/\+/g, ' '))] = decodeURIComponent(value.replace(/\+/g, ' '));
    } catch {
      form.malformed = true;
    }
  }
  return form;
}

function page(reply: FastifyReply, lang: Language, status: number, body: string): FastifyReply {
  const t = TEXTS[lang];
  return reply
    .code(status)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'")
    // The token is in this page's URL: keep it out of Referer headers and caches.
    .header('Referrer-Policy', 'no-referrer')
    .header('Cache-Control', 'no-store')
    .header('X-Content-Type-Options', 'nosniff')
    .send(
      `<!doctype html><html lang="${lang}"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(t.title)} - Tavorin</title>` +
        '<style>body{font-family:sans-serif;max-width:28rem;margin:2rem auto;padding:0 1rem;color:#222}' +
        'label{display:block;margin-top:1rem}input{width:100%;padding:.5rem;font-size:1rem;box-sizing:border-box}' +
        'button{margin-top:1.5rem;padding:.75rem 1.5rem;font-size:1rem;background:#00bb37;color:#fff;border:0;border-radius:4px}' +
        '.error{color:#b00020}</style></head>' +
        `<body><main><h1>${escapeHtml(t.title)}</h1>${body}</main></body></html>`,
    );
}

function form(lang: Language, token: string, error?: string): string {
  const t = TEXTS[lang];
  return (
    `<p>${escapeHtml(t.intro)}</p>` +
    (error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : '') +
    `<form method="post" action="/reset-password">` +
    `<input type="hidden" name="token" value="${escapeHtml(token)}">` +
    `<label for="password">${escapeHtml(t.password)}</label>` +
    `<input id="password" name="password" type="password" autocomplete="new-password" minlength="${PASSWORD_MIN}" required>` +
    `<label for="confirm">${escapeHtml(t.confirm)}</label>` +
    `<input id="confirm" name="confirm" type="password" autocomplete="new-password" minlength="${PASSWORD_MIN}" required>` +
    `<button type="submit">${escapeHtml(t.submit)}</button></form>`
  );
}

export const resetPageRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  const { store, hasher } = ctx;

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, parseForm(body as string));
  });

  app.get<{ Querystring: { token?: string } }>('/reset-password', async (request, reply) => {
    const token = String(request.query.token ?? '');
    if (!TOKEN.test(token) || !(await store.passwordResetValid(digest(token), new Date()))) {
      return page(reply, request.lang, 400, `<p class="error" role="alert">${escapeHtml(TEXTS[request.lang].invalid)}</p>`);
    }
    return page(reply, request.lang, 200, form(request.lang, token));
  });

  app.post<{ Body: Form | undefined }>('/reset-password', async (request, reply) => {
    const t = TEXTS[request.lang];
    const body: Record<string, unknown> = request.body?.fields ?? {};
    const token = typeof body.token === 'string' ? body.token : '';
    const password = typeof body.password === 'string' ? body.password : '';
    const confirm = typeof body.confirm === 'string' ? body.confirm : '';
    const invalid = () => page(reply, request.lang, 400, `<p class="error" role="alert">${escapeHtml(t.invalid)}</p>`);
    if (!TOKEN.test(token)) return invalid();
    const problem = request.body?.malformed ? 'malformedText' : newPasswordProblem(password);
    if (problem) return page(reply, request.lang, 400, form(request.lang, token, REASONS[problem][request.lang]));
    if (password !== confirm) return page(reply, request.lang, 400, form(request.lang, token, t.mismatch));
    // Check first, hash, then consume: the token is spent only once a new password is ready.
    if (!(await store.passwordResetValid(digest(token), new Date()))) return invalid();
    const hash = await hasher.hash(passwordForm(password), addressKey(request.ip));
    const userId = await store.consumePasswordReset(digest(token), new Date());
    if (!userId) return invalid();
    await store.setPasswordHash(userId, hash);
    // Whoever held the old password may also hold a token; a reset signs every device out.
    await store.revokeTokens(userId);
    return page(reply, request.lang, 200, `<p role="status">${escapeHtml(t.done)}</p>`);
  });
};
