import { existsSync, mkdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { errorCode } from './error-code';

/**
 * Makes a folder and the folders above it that are missing. Node's own recursive mkdir retries
 * for ever where a folder cannot be made although the one above exists (under /proc).
 */
export function makeFolder(folder: string): void {
  const missing: string[] = [];
  for (let at = path.resolve(folder); !existsSync(at); at = path.dirname(at)) {
    missing.unshift(at);
    if (path.dirname(at) === at) break;
  }
  for (const at of missing) {
    try {
      mkdirSync(at);
    } catch (error) {
      // Another process may have made it meanwhile.
      if (errorCode(error) !== 'EEXIST' || !statSync(at).isDirectory()) throw error;
    }
  }
}
