/** Starts the contact inbox service on the settings from the environment. */
import { loadConfig } from './config.ts';
import { runUntilSignalled, startOrExit } from './service.ts';

await startOrExit(() => runUntilSignalled(loadConfig()));
