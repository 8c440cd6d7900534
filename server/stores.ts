/** The store the settings name: PostgreSQL when a database address is set, else the SQLite file. */
import type { Config } from './config.ts';
import { openPostgresStore } from './postgres-store.ts';
import { openStore } from './sqlite-store.ts';
import type { Store } from './store-contract.ts';

export function openConfiguredStore(
  config: Config,
  options: { log?: (line: string) => void; migrate?: boolean } = {},
): Promise<Store> {
  if (config.databaseUrl === undefined) return Promise.resolve(openStore(config.dbPath, options.log));
  return openPostgresStore({
    url: config.databaseUrl,
    poolSize: config.databasePoolSize,
    timeoutMs: config.databaseTimeoutMs,
    ...options,
  });
}
