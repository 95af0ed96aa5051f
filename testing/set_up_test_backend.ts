import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { DocumentData } from '../src/protocol/store_value';
import type { Platform } from '../src/platform/platform';
import { startTestBackend, type TestBackend, type TestBackendOptions } from './test_backend';

export interface TestBackendHooks extends TestBackend {
  /** Local adapters on a fresh, signed-out session, made before each test. */
  readonly platform: Platform;
  /** Unchecked writes, as the back office or another party makes them. */
  adminSet(path: string, data: DocumentData, merge?: boolean): void;
  adminDelete(path: string): void;
  /** The stored fields of a document, read past the access rules. */
  stored(path: string): DocumentData | undefined;
}

/** One real backend for the whole test file, and a fresh signed-out platform for each test. */
export function setUpTestBackend(options?: TestBackendOptions): TestBackendHooks {
  let current: TestBackend | null = null;
  const backend = () => {
    if (current === null) throw new Error('The test backend starts in beforeAll');
    return current;
  };
  let platform: Platform | null = null;
  beforeAll(async () => {
    current = await startTestBackend(options);
  });
  afterAll(async () => {
    platform = null;
    await current?.stop();
  });
  beforeEach(() => {
    platform = backend().newPlatform();
  });

  return {
    get platform() {
      if (platform === null) throw new Error('The platform is made in beforeEach');
      return platform;
    },
    get url() {
      return backend().url;
    },
    get dataDir() {
      return backend().dataDir;
    },
    get adminToken() {
      return backend().adminToken;
    },
    get context() {
      return backend().context;
    },
    get httpServer() {
      return backend().httpServer;
    },
    get admin() {
      return backend().admin;
    },
    newPlatform: () => backend().newPlatform(),
    restart: () => backend().restart(),
    halt: () => backend().halt(),
    stop: () => backend().stop(),
    dropLiveSockets: () => backend().dropLiveSockets(),
    timeLiveCommits: (sink) => backend().timeLiveCommits(sink),
    adminSet: (path, data, merge = false) =>
      backend().context.documents.commit([{ kind: 'set', path, data, merge }]),
    adminDelete: (path) => backend().context.documents.commit([{ kind: 'delete', path }]),
    stored: (path) => backend().context.documents.get(path)?.data,
  };
}
