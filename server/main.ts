/** Starts the contact inbox service on the settings from the environment. */
import { ConfigError, loadConfig } from './config.ts';
import { runUntilSignalled } from './service.ts';

try {
  await runUntilSignalled(loadConfig());
} catch (error) {
  const reason = error instanceof ConfigError ? error.message : String(error);
  process.stderr.write(`Velnara could not start: ${reason}\n`);
  process.exit(1);
}
