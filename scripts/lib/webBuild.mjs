// The app's web export in app/dist, rebuilt when any file it is made from is newer than the build.
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { repoRoot } from './dependencies.mjs';
import { writeWorkerFileList } from './workerFiles.mjs';

const appDir = path.join(repoRoot, 'app');
export const webExportDir = path.join(appDir, 'dist');

/** Keeps every Expo CLI run off the network (no telemetry, no mDNS, no downloads). */
export const offlineExpoEnv = {
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_UNSTABLE_HEADLESS: '1',
};

const sources = [appDir, path.join(repoRoot, 'protocol', 'src')];
// Folders of app/ that are not bundled: dependencies, build output, tool caches, test helpers.
const skippedFolders = new Set(['node_modules', 'dist', 'coverage', 'test']);
const isTestFile = (name) => /\.test\.[cm]?[jt]sx?$/.test(name);

function newestSourceTime(folder) {
  let newest = 0;
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    if (entry.name.startsWith('.')) continue;
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) {
      if (!skippedFolders.has(entry.name)) newest = Math.max(newest, newestSourceTime(full));
    } else if (entry.isFile() && !isTestFile(entry.name)) {
      newest = Math.max(newest, statSync(full).mtimeMs);
    }
  }
  return newest;
}

/** Why the export in `outDir` needs building, or undefined when it is up to date. */
export function staleReason(outDir = webExportDir) {
  const index = path.join(outDir, 'index.html');
  if (!existsSync(index)) return 'no web build yet';
  const builtAt = statSync(index).mtimeMs;
  const changed = Math.max(...sources.map(newestSourceTime));
  return changed > builtAt ? 'app sources changed since the last web build' : undefined;
}

const compressible = /\.(js|html|css|json|ttf|svg|map)$/;

/** Gzip and Brotli copies beside each text file, which the server sends to browsers that take them. */
function compressForServing(folder) {
  for (const entry of readdirSync(folder, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !compressible.test(entry.name)) continue;
    const file = path.join(entry.parentPath, entry.name);
    const content = readFileSync(file);
    writeFileSync(`${file}.gz`, gzipSync(content, { level: 9 }));
    writeFileSync(`${file}.br`, brotliCompressSync(content));
  }
}

/**
 * Builds the web export into `outDir` when it is missing or stale. The build goes to a folder of
 * its own first and replaces the old one only once complete, so a failed build leaves the last good
 * one (still stale, so the next run tries again) and a running server never sees half a build.
 */
export function ensureWebBuild(outDir = webExportDir) {
  const reason = staleReason(outDir);
  if (!reason) return;
  console.log(`Building the web app (${reason}); this takes up to half a minute...`);
  const startedAt = new Date();
  const partial = path.join(appDir, '.expo', `web-export-${process.pid}`);
  rmSync(partial, { recursive: true, force: true });
  // Expo lists every asset it copies; that is only worth reading when the build fails. Source maps
  // go with the scripts, so an error a browser reports points at our code.
  const { status, stdout, stderr } = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', partial],
    {
      cwd: appDir,
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
      env: { ...process.env, ...offlineExpoEnv },
    },
  );
  if (status !== 0) {
    rmSync(partial, { recursive: true, force: true });
    process.stderr.write(stdout + stderr);
    throw new Error(`The web build failed (expo export exited with ${status}).`);
  }
  writeWorkerFileList(partial);
  compressForServing(partial);
  // Stamped with the start time: a source saved while the build ran still counts as newer.
  utimesSync(path.join(partial, 'index.html'), startedAt, startedAt);
  rmSync(outDir, { recursive: true, force: true });
  try {
    renameSync(partial, outDir);
  } catch (error) {
    // Another run's build (a test run and `npm start` at once) took the place first: keep that one.
    rmSync(partial, { recursive: true, force: true });
    if (error.code !== 'ENOTEMPTY' && error.code !== 'EEXIST') throw error;
  }
  console.log(`Web app built in ${((Date.now() - startedAt.getTime()) / 1000).toFixed(1)} s.`);
}
