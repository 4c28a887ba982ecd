/*
 * Starts the server and stops it on a signal: settings are loaded, the app is built from them and
 * listens, and then the signal handlers are set.
 */
import { buildApp } from './app.js';
import { createLogger } from './http/log.js';
import { loadEnvFile, loadSettings } from './settings.js';

const log = createLogger();

async function main(): Promise<void> {
  loadEnvFile();
  const settings = loadSettings();
  const app = await buildApp(settings);
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  // With port 0 the system picks a free port, so the real one is read from the socket.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  // Only the scheme is logged: 'sqlite:/data/shop.sqlite' gives 'sqlite', and any password in the
  // URL stays out.
  log.info('listening', { port, host: settings.host, database: settings.databaseUrl.split(':')[0], sms: settings.smsDriver });

  let closing = false;
  const shutDown = (signal: string) => {
    // A second signal must not close the app again.
    if (closing) return;
    closing = true;
    log.info('shutting down', { signal });
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        log.error('shutdown failed', { err: error instanceof Error ? error.message : String(error) });
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', () => shutDown('SIGTERM'));
  process.on('SIGINT', () => shutDown('SIGINT'));
}

main().catch((error: unknown) => {
  log.error('could not start', { err: error instanceof Error ? error.message : String(error) });
  process.exit(1);
});
