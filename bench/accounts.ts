import { signUpOverHttp } from '../testing/http_sign_up';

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
  const { token, user } = await signUpOverHttp(baseUrl, email, password);
  return { email, password, uid: user.uid, token };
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
