import type { AuthUser } from '../src/platform/auth';

/** A new account through the backend's own sign-up endpoint, as the app creates one. */
export async function signUpOverHttp(
  baseUrl: string,
  email: string,
  password: string,
): Promise<{ token: string; user: AuthUser }> {
  const response = await fetch(new URL('/api/auth/sign-up', baseUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  if (!response.ok)
    throw new Error(`Sign-up of ${email} failed: ${response.status} ${await response.text()}`);
  return (await response.json()) as { token: string; user: AuthUser };
}
