/** A refusal of the Cloud Function, with its code as the function names it ("unavailable" when unreachable). */
export class FunctionRefusal extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'FunctionRefusal';
  }
}

/** A POST to the `payments` Cloud Function with the customer's ID token; answers the parsed body. */
export async function callFunction<T>(
  functionUrl: string,
  path: string,
  token: string,
  body: unknown,
): Promise<T> {
  let response: Response;
  try {
    response = await fetch(new URL(path, `${functionUrl}/`), {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  } catch {
    throw new FunctionRefusal('unavailable', 'The Cloud Function could not be reached.');
  }
  const parsed = (await response.json().catch(() => null)) as {
    error?: { code?: string; message?: string };
  } | null;
  if (response.ok) return parsed as T;
  throw new FunctionRefusal(
    parsed?.error?.code ?? 'internal',
    parsed?.error?.message ?? `The Cloud Function answered ${response.status}`,
  );
}
