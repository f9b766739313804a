#!/usr/bin/env node
// Bundles the app for Android and iOS as a native build does (Metro with the native platform
// files, minified, Hermes bytecode), into a temporary folder that is removed afterwards. A
// module that only resolves on web, or a native-only import that breaks the bundle, fails here
// instead of on the build servers.
//
//   node scripts/export_native.mjs [android] [ios]     (both when none is named)
//
// Exits with 1 when any platform fails; prints one line per platform with its time.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const APP = path.join(ROOT, 'app');
const PLATFORMS = ['android', 'ios'];

const asked = process.argv.slice(2);
const unknown = asked.filter((p) => !PLATFORMS.includes(p));
if (unknown.length > 0) {
  console.error(`Unknown platform ${unknown.join(', ')}; expected ${PLATFORMS.join(' or ')}.`);
  process.exit(2);
}
const platforms = asked.length > 0 ? asked : PLATFORMS;

const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelmora-native-'));
const results = [];
try {
  for (const platform of platforms) {
    const started = Date.now();
    const r = spawnSync(
      'npx',
      ['expo', 'export', '--platform', platform, '--output-dir', path.join(outDir, platform)],
      { cwd: APP, stdio: 'inherit', env: { ...process.env, CI: '1' } },
    );
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    const bundle = r.status === 0 ? findBundle(path.join(outDir, platform)) : null;
    const ok = r.status === 0 && bundle !== null;
    results.push({ platform, ok, seconds, bundle, status: r.status ?? r.signal });
  }
} finally {
  fs.rmSync(outDir, { recursive: true, force: true });
}

for (const { platform, ok, seconds, bundle, status } of results) {
  const what = ok
    ? `ok, ${(bundle.size / 1024 / 1024).toFixed(2)} MB ${bundle.kind}`
    : `FAILED (${status === 0 ? 'no bundle written' : `exit ${status}`})`;
  console.log(`export ${platform}: ${what} in ${seconds} s`);
}
process.exit(results.every((r) => r.ok) ? 0 : 1);

/** The bundle Metro wrote (Hermes bytecode, or JavaScript when bytecode is off), or null. */
function findBundle(dir) {
  const bundles = path.join(dir, '_expo', 'static', 'js');
  if (!fs.existsSync(bundles)) return null;
  for (const platformDir of fs.readdirSync(bundles)) {
    for (const name of fs.readdirSync(path.join(bundles, platformDir))) {
      if (name.endsWith('.hbc') || name.endsWith('.js')) {
        const size = fs.statSync(path.join(bundles, platformDir, name)).size;
        return { size, kind: name.endsWith('.hbc') ? 'Hermes bytecode' : 'JavaScript' };
      }
    }
  }
  return null;
}
