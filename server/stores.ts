/** The store the settings name: PostgreSQL when a database address is set, else the SQLite file. */
import type { Config } from './config.ts';
import { openPostgresStore } from './postgres-store.ts';
import { openStore, openStoreToRead } from './sqlite-store.ts';
import type { Store } from './store-contract.ts';

/** `migrate: false` opens the store to read only, creating nothing: for the CLI. */
export async function openConfiguredStore(
  config: Config,
  options: { log?: (line: string) => void; migrate?: boolean } = {},
): Promise<Store> {
  if (config.databaseUrl === undefined) {
    if (options.migrate === false) return openStoreToRead(config.dbPath);
    return openStore(config.dbPath, {
      lockTimeoutMs: config.databaseTimeoutMs,
      ...(options.log ? { log: options.log } : {}),
    });
  }
  return openPostgresStore({
    url: config.databaseUrl,
    poolSize: config.databasePoolSize,
    timeoutMs: config.databaseTimeoutMs,
    senderKey: config.senderKey,
    ...options,
  });
}
