/*
 * Puts the admin API client behind the target interface the back office works with. Every call
 * passes through one wrapper, which turns a 4xx answer into a BackOfficeRefusal and lets other
 * failures through unchanged. Mail and analytics lists are wrapped in a records object, because a
 * target may instead say that they are kept elsewhere.
 */
import { AdminClientError, createAdminClient } from './admin_client';
import { BackOfficeRefusal, type BackOfficeTarget } from './back_office_target';

/** The embedded backend refuses bad input with a 4xx status, before it changes anything. */
async function refusing<T>(work: Promise<T>): Promise<T> {
  try {
    // The await has to stay inside the try; a bare returned promise would reject past the catch.
    return await work;
  } catch (error) {
    if (
      error instanceof AdminClientError &&
      error.status !== null &&
      error.status >= 400 &&
      error.status < 500
    )
      throw new BackOfficeRefusal(error.message);
    throw error;
  }
}

/** The running embedded backend, through its admin API. */
export function embeddedTarget(settings: { baseUrl: string; token: string }): BackOfficeTarget {
  const client = createAdminClient(settings);
  return {
    users: () => refusing(client.users()),
    linkCard: (input) => refusing(client.linkCard(input)),
    pumpOrder: (input) => refusing(client.pumpOrder(input)),
    outbox: async (input) => ({ records: await refusing(client.outbox(input)) }),
    analytics: async (input) => ({ records: await refusing(client.analytics(input)) }),
    publishVersion: (input) => refusing(client.publishVersion(input)),
    audit: () => refusing(client.audit()),
    close: async () => undefined,
  };
}
