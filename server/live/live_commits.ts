import type { ServerMessage } from '../../src/protocol/live_protocol';
import { StoreError } from '../../src/protocol/store_error';
import { isStorageFull, STORAGE_FULL } from '../http/errors';
import { commitRequest, type CommitBody } from '../store/commit_request';
import type { StoreService } from '../store/store_service';

export interface CommitLog {
  error(message: string): void;
}

type CommitAnswer = Extract<ServerMessage, { type: 'committed' } | { type: 'commit-failed' }>;

/** A commit's refusal as the socket answers it: the store's code and message, as HTTP gives them. */
export function commitFailed(id: number, error: unknown, log: CommitLog): CommitAnswer {
  if (error instanceof StoreError)
    return { type: 'commit-failed', id, code: error.code, message: error.message };
  if (isStorageFull(error)) {
    log.error(STORAGE_FULL.log);
    return { type: 'commit-failed', id, code: STORAGE_FULL.code, message: STORAGE_FULL.message };
  }
  log.error(
    `a live commit failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
  );
  return { type: 'commit-failed', id, code: 'internal', message: 'Internal error' };
}

/** The commit path of the HTTP route; settles with the answer, never rejects. */
export async function answerCommit(
  service: StoreService,
  uid: string | null,
  id: number,
  body: CommitBody,
  log: CommitLog,
): Promise<CommitAnswer> {
  try {
    await commitRequest(service, uid, body);
    return { type: 'committed', id };
  } catch (error) {
    return commitFailed(id, error, log);
  }
}
