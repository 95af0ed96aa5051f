import type { AuthUser } from '../src/platform/auth';

/** The password of the test customers unless a test needs another. */
export const CUSTOMER_PASSWORD = 'parola-de-test-1';

export interface Customer {
  readonly email: string;
  readonly password: string;
  readonly uid: string;
  /** The session token of the sign-up. */
  readonly token: string;
  readonly user: AuthUser;
}

/** A new account through the backend's own sign-up endpoint, as the app creates one. */
export async function signUpCustomer(
  baseUrl: string,
  email: string,
  password = CUSTOMER_PASSWORD,
): Promise<Customer> {
  const response = await fetch(new URL('/api/auth/sign-up', baseUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  if (!response.ok)
    throw new Error(`Sign-up of ${email} failed: ${response.status} ${await response.text()}`);
  const { token, user } = (await response.json()) as { token: string; user: AuthUser };
  return { email, password, uid: user.uid, token, user };
}

/** The user document that enrolment and the back office leave behind: profile and linked card. */
export function cardHolder(customer: Pick<Customer, 'uid' | 'email'>, sold: number) {
  return {
    id: customer.uid,
    email: customer.email,
    firstName: 'Ion',
    lastName: 'Popescu',
    phoneNumber: '0712345678',
    combs: { hascard: true, cardnr: '7081 2345 6789 0123', cardid: 'C-1', expdate: '12/29', sold },
  };
}
