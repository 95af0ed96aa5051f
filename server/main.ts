/*
 * Loads the configuration, builds the server and listens, then runs until SIGINT or SIGTERM closes
 * it. The exit code is 0 after a clean close and 1 if starting or closing fails.
 */
import { buildServer } from './app';
import { loadServerConfig } from './config';

async function main(): Promise<void> {
  const config = loadServerConfig();
  const server = await buildServer(config);
  const address = await server.app.listen({ port: config.port, host: config.host });
  console.log(`QOR Gold is running at ${address}`);
  let stopping = false;
  const stop = (signal: string) => {
    // A second signal during the close is ignored, so `close` runs once.
    if (stopping) return;
    stopping = true;
    console.log(`${signal} received, stopping`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Stopping failed:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
