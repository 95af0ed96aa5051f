import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** What the stand-in answers to a sign-in; every other request is refused as too many. */
export type SignInAnswer = 'TOO_MANY_ATTEMPTS_TRY_LATER' | 'INVALID_LOGIN_CREDENTIALS';

/**
 * A stand-in for Firebase Authentication at the moment it throttles, which the Auth emulator
 * never does: it answers on loopback as a production project does, in the Identity Toolkit's
 * error format.
 */
export async function startThrottlingAuthService(signIn: SignInAnswer) {
  const server = http.createServer((request, response) => {
    request.resume();
    const message = request.url?.includes('accounts:signInWithPassword')
      ? signIn
      : 'TOO_MANY_ATTEMPTS_TRY_LATER';
    response.writeHead(400, { 'content-type': 'application/json' });
    response.end(JSON.stringify({ error: { code: 400, message, errors: [{ message, reason: 'invalid' }] } }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    address: `127.0.0.1:${port}`,
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
