import type { LinkCardBody, PublishVersionBody, PumpOrderBody } from '../admin/admin_schemas';
import type {
  AdminUser,
  AnalyticsEvent,
  AuditEntry,
  OutboxMail,
  PublishedListing,
  PumpOrderResult,
} from './admin_client';

/** Records the target keeps, or where they are instead when it does not keep them. */
export type Kept<T> = { readonly records: readonly T[] } | { readonly keptElsewhere: string };

/**
 * Where the back-office commands act: the embedded backend's admin API, or a Firebase project
 * through the Admin SDK. Inputs arrive checked; a refusal is a `BackOfficeRefusal`.
 */
export interface BackOfficeTarget {
  users(): Promise<readonly AdminUser[]>;
  linkCard(input: LinkCardBody): Promise<{ readonly uid: string }>;
  pumpOrder(input: PumpOrderBody): Promise<PumpOrderResult>;
  outbox(input: { readonly email?: string }): Promise<Kept<OutboxMail>>;
  analytics(input: { readonly event?: string }): Promise<Kept<AnalyticsEvent>>;
  publishVersion(input: PublishVersionBody): Promise<PublishedListing>;
  audit(): Promise<readonly AuditEntry[]>;
  close(): Promise<void>;
}

/** The target refused the input (an unknown customer, a missing document); nothing changed. */
export class BackOfficeRefusal extends Error {
  override readonly name = 'BackOfficeRefusal';
}
