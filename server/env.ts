/*
 * Merges settings from optional files in a folder with the process variables into a new object,
 * leaving `process.env` unchanged.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { parseEnv } from 'node:util';

/** The environment first, then `.env.local`, then `.env` (files in `dir`). */
export function environment(dir = process.cwd(), env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  const fromFiles: Record<string, string> = {};
  for (const file of ['.env', '.env.local']) {
    const full = path.join(dir, file);
    if (existsSync(full)) Object.assign(fromFiles, parseEnv(readFileSync(full, 'utf8')));
  }
  // A variable set to an empty string still hides the file's value.
  return { ...fromFiles, ...env };
}
