/*
 * Serves the address that account mail links open: GET handles the link itself, POST the form for
 * a new password. A verification link uses its code up on opening, while a reset link only looks
 * its code up and shows the form. The POST looks the code up again, checks the password, and lets
 * auth.resetPassword consume the code last. Replies from the handlers go through html(), which
 * sets the shared headers.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import {
  invalidLinkPage,
  passwordChangedPage,
  PASSWORDS_DIFFER_TEXT,
  RESET_SCRIPT_HASH,
  resetFormPage,
  verifiedPage,
  WEAK_PASSWORD_TEXT,
} from './action_page';
import type { AuthService } from './auth_service';
import { isStrongPassword } from '../../src/protocol/password_rule';

const FORM_LIMIT = 8 * 1024;

/**
 * The policy goes out with each page, including those without a script; it blocks whatever is not
 * listed, so a new image, font or script needs its own entry here.
 */
function html(reply: FastifyReply, status: number, body: string): FastifyReply {
  return (
    reply
      .code(status)
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      // The page's address carries the code: keep it out of other sites' logs.
      .header('referrer-policy', 'no-referrer')
      .header(
        'content-security-policy',
        `default-src 'none'; style-src 'unsafe-inline'; script-src ${RESET_SCRIPT_HASH}; form-action 'self'`,
      )
      .send(body)
  );
}

/**
 * Reads a missing body, a missing field and a non-string alike as ''. A repeated query key arrives
 * as an array, so "?code=a&code=b" also gives ''.
 */
function field(source: unknown, name: string): string {
  const value = (source as Record<string, unknown> | null)?.[name];
  return typeof value === 'string' ? value : '';
}

/**
 * The pages behind the links of account mails. Their requests are not logged: the address and
 * the form carry the single-use code.
 */
export async function registerActionRoutes(app: FastifyInstance, auth: AuthService): Promise<void> {
  // The nested register keeps the form parser inside this scope, so routes elsewhere in the app do
  // not start accepting form bodies.
  await app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: FORM_LIMIT },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );

    scope.get('/auth/action', { logLevel: 'silent' }, (request, reply) => {
      const mode = field(request.query, 'mode');
      const code = field(request.query, 'code');
      if (mode === 'verifyEmail') {
        // Opening the link consumes the code, so reloading the page shows the invalid-link answer.
        return auth.verifyEmail(code)
          ? html(reply, 200, verifiedPage())
          : html(reply, 400, invalidLinkPage());
      }
      const email = mode === 'resetPassword' ? auth.resetTarget(code) : null;
      return email ? html(reply, 200, resetFormPage(email, code, null)) : html(reply, 400, invalidLinkPage());
    });

    scope.post('/auth/action', { logLevel: 'silent', bodyLimit: FORM_LIMIT }, async (request, reply) => {
      const code = field(request.body, 'code');
      const password = field(request.body, 'password');
      // Only a lookup: a weak or mismatched password leaves the code usable for another try until
      // it expires.
      const email = field(request.body, 'mode') === 'resetPassword' ? auth.resetTarget(code) : null;
      if (!email) return html(reply, 400, invalidLinkPage());
      // The app signs in only with passwords that meet its rule: a weaker one would lock the customer out.
      if (!isStrongPassword(password)) {
        return html(reply, 400, resetFormPage(email, code, WEAK_PASSWORD_TEXT));
      }
      if (password !== field(request.body, 'confirm')) {
        return html(reply, 400, resetFormPage(email, code, PASSWORDS_DIFFER_TEXT));
      }
      // The code is used up here, before the new password is hashed, so of two submissions of one
      // form only the first succeeds.
      return (await auth.resetPassword(code, password))
        ? html(reply, 200, passwordChangedPage())
        : html(reply, 400, invalidLinkPage());
    });
  });
}
