import { afterAll, beforeAll, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { memoryStorage, startTestBackend, type TestBackend } from '../../../testing/test_backend';
import { LocalConnection, type TokenStorage } from './connection';
import { LocalAnalytics } from './local_analytics';
import { LocalAuth } from './local_auth';
import { LocalStoreListing } from './local_store_listing';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());

const connect = (storage: TokenStorage = memoryStorage(), baseUrl = backend.url) =>
  new LocalConnection({ baseUrl, storage, webSocket: WebSocket as unknown as typeof globalThis.WebSocket });

it('drops a kept token that the backend no longer knows', async () => {
  const storage = memoryStorage();
  storage.setItem('qor.session', 'ended-long-ago');
  const auth = new LocalAuth(connect(storage));
  await auth.restore();
  expect(auth.currentUser).toBeNull();
  expect(storage.getItem('qor.session')).toBeNull();
});

it('sends analytics events with the session of the signed-in customer', async () => {
  const connection = connect();
  const auth = new LocalAuth(connection);
  const analytics = new LocalAnalytics(connection);
  await analytics.logEvent('screen_view', { screen_name: 'login' });
  const user = await auth.createUserWithEmailAndPassword('ana@example.com', 'secret1');
  await analytics.logEvent('screen_view', { screen_name: 'home' });

  const events = await backend.admin.analytics();
  expect(events.map(({ params, uid }) => [params.screen_name, uid])).toEqual([
    ['login', null],
    ['home', user.uid],
  ]);
});

it('reads the published listing, and null when there is none or no backend', async () => {
  const listing = new LocalStoreListing(connect());
  expect(await listing.fetchListing()).toBeNull();
  expect(
    await new LocalStoreListing(connect(memoryStorage(), 'http://127.0.0.1:9')).fetchListing(),
  ).toBeNull();

  await backend.admin.publishVersion({
    version: '2.0.1',
    notes: 'Nou',
  });
  expect(await listing.fetchListing()).toMatchObject({
    version: '2.0.1',
    minimumVersion: null,
    releaseNotes: 'Nou',
  });
});
