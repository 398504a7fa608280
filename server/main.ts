import { buildServer } from './app';
import { loadSettings } from './settings';

/** Starts the server with the environment's settings and stops it cleanly on SIGINT/SIGTERM. */
async function main(): Promise<void> {
  const settings = loadSettings();
  const app = await buildServer(settings, { logger: true });
  let closing = false;
  const stop = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: shutting down`);
    // close() waits for requests in flight, then closes the store (a transaction is never cut)
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
  await app.listen({ port: settings.port, host: settings.host });
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
