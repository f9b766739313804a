#!/usr/bin/env node
// `npm start`: installs what is missing, builds the web app and the functions, starts the
// Firebase emulators offline (data kept in .data/ between runs), seeds the demo practice
// into an empty store and prints the address to open.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { ensureInstalled, exportWeb } from './setup.mjs';
import { DATA_DIR, EMULATOR_HOSTS, ROOT, buildFunctions, startEmulators } from './emulators.mjs';

ensureInstalled();
exportWeb();
buildFunctions();

const hadData = fs.existsSync(path.join(DATA_DIR, 'firebase-export-metadata.json'));
const seedScript = path.join(ROOT, 'scripts', 'seed.ts');

const code = await startEmulators({
  async onReady() {
    if (fs.existsSync(seedScript)) {
      // An empty store gets the demo practice; a kept one only has its sign-ins printed.
      const args = ['tsx', seedScript, ...(hadData ? ['--print-only'] : [])];
      const env = { ...process.env, ...EMULATOR_HOSTS };
      await new Promise((resolve) =>
        spawn('npx', args, { cwd: ROOT, stdio: 'inherit', env }).on('exit', resolve),
      );
    }
    console.log(`\nKelmora is running: open ${EMULATOR_HOSTS.HOSTING_ORIGIN} (Ctrl+C stops it)\n`);
  },
});
process.exit(code);
