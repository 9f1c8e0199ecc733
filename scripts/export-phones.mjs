#!/usr/bin/env node
// Bundles the app for iOS and Android into a temporary folder, so that code which only breaks on
// a phone (a native-only import, a platform file that does not compile) fails `npm test`.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { repoRoot } from './lib/dependencies.mjs';
import { offlineExpoEnv } from './lib/webBuild.mjs';

const outDir = mkdtempSync(path.join(tmpdir(), 'day32-phones-'));
try {
  const { status, stdout, stderr } = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'ios', '--platform', 'android', '--output-dir', outDir],
    {
      cwd: path.join(repoRoot, 'app'),
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
      env: { ...process.env, ...offlineExpoEnv },
    },
  );
  // Expo lists every bundled asset; that is only worth reading when the export fails.
  if (status !== 0) {
    process.stderr.write(stdout + stderr);
    console.error(`The iOS and Android export failed (expo export exited with ${status}).`);
    process.exitCode = 1;
  } else {
    console.log('iOS and Android bundles exported.');
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
