import { existsSync, readFileSync } from 'node:fs';
import { type ConfigResult, loadConfig } from '../config/settings.js';
import type { CommandIO } from './command.js';

/** Loads the configuration for a command from its environment and the files on disk. */
export function loadCommandConfig(io: CommandIO): ConfigResult {
  return loadConfig({
    env: io.env,
    cwd: io.cwd,
    readFile: (file) => readFileSync(file, 'utf8'),
    exists: (file) => existsSync(file),
  });
}
