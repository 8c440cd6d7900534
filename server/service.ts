/**
 * Starting and stopping the service: shared by `server/main.ts` and `tools/start.ts`.
 */
import type { AddressInfo } from 'node:net';
import { createApp } from './app.ts';
import { type Config, ConfigError, startupWarnings } from './config.ts';
import { openConfiguredStore } from './stores.ts';

export interface RunningService {
  url: string;
  /** Stops taking connections, lets requests under way finish, then closes the database. */
  close(): Promise<void>;
}

/** Requests still running after this long at shutdown are cut off. */
const shutdownGraceMs = 10_000;

export async function startService(config: Config, log: (line: string) => void = () => {}): Promise<RunningService> {
  const store = await openConfiguredStore(config, { log });
  const server = createApp({ config, store, log });
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(config.port, config.host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    await store.close();
    throw error;
  }
  const { address, port } = server.address() as AddressInfo;
  const host = address.includes(':') ? `[${address}]` : address;

  let closing: Promise<void> | undefined;
  return {
    url: `http://${host}:${port}/`,
    close() {
      closing ??= new Promise<void>((resolve) => {
        const force = setTimeout(() => server.closeAllConnections(), shutdownGraceMs);
        // Connections kept alive after their answer would otherwise hold the shutdown for seconds.
        const sweep = setInterval(() => server.closeIdleConnections(), 50);
        server.close(() => {
          clearTimeout(force);
          clearInterval(sweep);
          store.close().then(resolve, resolve);
        });
      });
      return closing;
    },
  };
}

/**
 * Runs until SIGINT or SIGTERM, prints the address once listening, logs requests to stdout. The handlers are in
 * place before anything is printed, so a signal sent on seeing the address stops the service gracefully.
 */
export async function runUntilSignalled(config: Config): Promise<void> {
  const log = (line: string) => process.stdout.write(`${new Date().toISOString()} ${line}\n`);
  const started = startService(config, log);
  const stop = () => {
    started
      .then((service) => service.close())
      .then(
        () => process.exit(0),
        () => process.exit(1),
      );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  const service = await started;
  for (const warning of startupWarnings(config)) process.stderr.write(`Warning: ${warning}\n`);
  process.stdout.write(`Velnara is running at ${service.url}\n`);
}

/** Runs the start-up steps of a command; if one fails, the process ends with the reason in one line. */
export async function startOrExit(start: () => Promise<void>): Promise<void> {
  try {
    await start();
  } catch (error) {
    const reason = error instanceof ConfigError ? error.message : String(error);
    process.stderr.write(`Velnara could not start: ${reason}\n`);
    process.exit(1);
  }
}
