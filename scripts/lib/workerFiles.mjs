// The list of the web export's files that its service worker (app/public/sw.js) keeps at install,
// written into the export as a script the worker imports. The build's name changes whenever any
// kept file does: the browser then installs the new worker, which drops what earlier builds kept.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const workerFileList = 'sw-files.js';

// Source maps and compressed copies (the server picks those itself) and the worker's own scripts.
const notKept = new RegExp(`\\.(map|gz|br)$|^(sw\\.js|${workerFileList.replace('.', '\\.')})$`);

/** Writes the list of `folder`'s files, each as the address the app asks for it by. */
export function writeWorkerFileList(folder) {
  const files = readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(folder, path.join(entry.parentPath, entry.name)))
    .map((name) => name.split(path.sep).join('/'))
    .filter((name) => !notKept.test(name))
    .sort();
  const hash = createHash('sha256');
  for (const name of files) hash.update(name).update(readFileSync(path.join(folder, name)));
  const build = {
    name: hash.digest('hex').slice(0, 16),
    // The page is asked for at the root (and at every page's address, which the worker maps).
    files: files.map((name) => (name === 'index.html' ? '/' : `/${name}`)),
  };
  writeFileSync(path.join(folder, workerFileList), `self.appBuild = ${JSON.stringify(build)};\n`);
}
