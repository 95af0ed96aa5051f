/*
 * Runs keepSignedInMark on the auth port of a test backend and looks for the mark in a small
 * in-memory storage. One test follows a customer through sign-up and sign-out. The other starts
 * from a mark left in storage and a session token that is no good.
 */
import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { TOKEN_KEY } from '@/platform/local/connection';
import { openLocalCloud } from '@/platform/local/local_cloud';
import { memoryStorage } from '../../testing/test_backend';
import { setUpTestBackend } from '../../testing/set_up_test_backend';
import { keepSignedInMark, SIGNED_IN_MARK } from './signed_in_mark';

const backend = setUpTestBackend();

/** A storage that also answers what it holds now. */
function storage() {
  const items = new Map<string, string>();
  return {
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
    marked: () => items.has(SIGNED_IN_MARK),
  };
}

/**
 * Account reports arrive on their own time and the absence of a mark has no event to wait for, so
 * each check follows a 50 ms pause.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('the mark of a kept sign-in', () => {
  it('is set while a customer is signed in and dropped when they sign out', async () => {
    const kept = storage();
    keepSignedInMark(backend.platform.auth, kept);
    await settle();
    expect(kept.marked()).toBe(false);
    await backend.platform.auth.createUserWithEmailAndPassword('ana@example.com', 'Parola12!');
    await settle();
    expect(kept.marked()).toBe(true);
    await backend.platform.auth.signOut();
    await settle();
    expect(kept.marked()).toBe(false);
  });

  it('is dropped when the kept sign-in turns out to be dead', async () => {
    const kept = storage();
    // Set beforehand, so the final check passes only if the listener really removes the mark.
    kept.setItem(SIGNED_IN_MARK, '1');
    const tokens = memoryStorage();
    tokens.setItem(TOKEN_KEY, 'a-session-that-ended');
    const cloud = await openLocalCloud({
      baseUrl: backend.url,
      storage: tokens,
      webSocket: WebSocket as unknown as typeof globalThis.WebSocket,
    });
    keepSignedInMark(cloud.auth, kept);
    await settle();
    expect(kept.marked()).toBe(false);
  });
});
