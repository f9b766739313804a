// Shared steps of the start and test scripts: installing dependencies, building the web app.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { ROOT, webDistDir } from './emulators.mjs';

function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: ROOT, stdio: 'inherit', ...opts });
  if (r.status !== 0) {
    console.error(`${cmd} ${args.join(' ')} failed with exit code ${r.status}`);
    process.exit(r.status ?? 1);
  }
}

/** Installs the workspace's packages when they are missing or older than the lock file. */
export function ensureInstalled() {
  const marker = path.join(ROOT, 'node_modules', '.package-lock.json');
  const lock = path.join(ROOT, 'package-lock.json');
  const stale =
    !fs.existsSync(marker) || fs.statSync(marker).mtimeMs < fs.statSync(lock).mtimeMs - 1000;
  if (stale) {
    console.log('Installing packages (npm ci)...');
    run('npm', ['ci', '--no-audit', '--no-fund']);
  }
}

/** Builds the web app into app/dist, which the hosting emulator serves. */
export function exportWeb(env = process.env) {
  console.log('Building the web app...');
  const outDir = path.relative(path.join(ROOT, 'app'), path.join(ROOT, webDistDir(env)));
  const offset = env.KELMORA_PORT_OFFSET;
  // A second set of emulators builds with a bundler cache of its own.
  const tmp = offset ? path.join(ROOT, '.cache', `tmp-${offset}`) : null;
  if (tmp) fs.mkdirSync(tmp, { recursive: true });
  // --clear: the bundler's cache does not know the EXPO_PUBLIC_* values it inlined.
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    cwd: path.join(ROOT, 'app'),
    env: {
      ...env,
      CI: '1',
      ...(offset ? { EXPO_PUBLIC_EMULATOR_PORT_OFFSET: offset, TMPDIR: tmp } : {}),
    },
  });
}
