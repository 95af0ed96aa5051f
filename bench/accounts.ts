import type { AuthUser } from '../src/platform/auth';

export interface Customer {
  readonly email: string;
  readonly password: string;
  readonly uid: string;
  readonly token: string;
}

/** A new account through the backend's own sign-up, as the app creates one. */
export async function signUp(
  baseUrl: string,
  email: string,
  password = 'Parola-Bench-123',
): Promise<Customer> {
  const response = await fetch(new URL('/api/auth/sign-up', baseUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  if (!response.ok)
    throw new Error(`Sign-up of ${email} failed: ${response.status} ${await response.text()}`);
  const body = (await response.json()) as { token: string; user: AuthUser };
  return { email, password, uid: body.user.uid, token: body.token };
}

/** The user document that enrolment and the back office leave behind: profile and linked card. */
export function cardHolder(customer: Customer, sold: number) {
  return {
    id: customer.uid,
    email: customer.email,
    firstName: 'Ion',
    lastName: 'Popescu',
    phone: '0712345678',
    combs: { hascard: true, cardnr: '7081 2345 6789 0123', cardid: 'C-1', expdate: '12/29', sold },
  };
}
