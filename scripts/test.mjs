#!/usr/bin/env node
// The whole test run: lint, typecheck, unit tests, then the emulator-backed suites and the
// browser tests under one set of fresh emulators. Ends with one line "N passed, N failed"
// over everything and exits non-zero when anything failed.
//
//   npm test                       everything
//   npm test -- --only unit        lint, typecheck and unit tests only
//   npm test -- --only emulator    emulator-backed suites and browser tests only
//   npm test -- --only e2e         browser tests only
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { ensureInstalled, exportWeb } from './setup.mjs';
import { ROOT, buildFunctions, execUnderEmulators } from './emulators.mjs';

const args = process.argv.slice(2);
const onlyIdx = args.indexOf('--only');
const only = onlyIdx >= 0 ? args[onlyIdx + 1] : 'all';
const extra = args.filter((a, i) => a !== '--only' && i !== onlyIdx + 1);

// A second set of emulators (KELMORA_PORT_OFFSET) keeps its results apart.
const RESULTS = path.join(
  ROOT,
  '.cache',
  process.env.KELMORA_PORT_OFFSET
    ? `test-results-${process.env.KELMORA_PORT_OFFSET}`
    : 'test-results',
);
const env = { ...process.env, TZ: 'Asia/Jerusalem', FORCE_COLOR: process.env.CI ? '0' : '1' };
const totals = { passed: 0, failed: 0, skipped: 0 };
const failures = [];

function check(name, cmd, cmdArgs) {
  console.log(`\n== ${name}`);
  const r = spawnSync(cmd, cmdArgs, { cwd: ROOT, stdio: 'inherit', env });
  if (r.status === 0) totals.passed += 1;
  else {
    totals.failed += 1;
    failures.push(name);
  }
}

function readJestResults(file, name) {
  if (!fs.existsSync(file)) {
    totals.failed += 1;
    failures.push(`${name} (no results: the run did not finish)`);
    return;
  }
  const r = JSON.parse(fs.readFileSync(file, 'utf8'));
  totals.passed += r.numPassedTests;
  totals.failed += r.numFailedTests;
  totals.skipped += r.numPendingTests + (r.numTodoTests ?? 0);
  // A suite that fails to load counts as one failure even though it ran no test.
  const broken = r.testResults.filter(
    (s) => s.status === 'failed' && s.assertionResults.length === 0,
  );
  totals.failed += broken.length;
  for (const s of r.testResults) {
    if (s.status === 'failed') failures.push(path.relative(ROOT, s.name));
  }
}

function jestArgs(projects, outFile) {
  return [
    'jest',
    '--selectProjects',
    ...projects,
    '--passWithNoTests',
    '--json',
    '--outputFile',
    outFile,
    ...extra,
  ];
}

async function main() {
  ensureInstalled();
  fs.mkdirSync(RESULTS, { recursive: true });
  for (const f of fs.readdirSync(RESULTS)) fs.rmSync(path.join(RESULTS, f));

  if (only === 'all' || only === 'unit') {
    check('lint', 'npm', ['run', '--silent', 'lint']);
    check('typecheck', 'npm', ['run', '--silent', 'typecheck']);
    // The phone bundles, so an import that only breaks on Android or iOS cannot land.
    check('native bundles', 'node', ['scripts/export_native.mjs']);
    console.log('\n== unit tests');
    const out = path.join(RESULTS, 'unit.json');
    spawnSync('npx', jestArgs(['app', 'functions-unit'], out), {
      cwd: ROOT,
      stdio: 'inherit',
      env,
    });
    readJestResults(out, 'unit tests');
  }

  if (only === 'all' || only === 'emulator' || only === 'e2e') {
    console.log('\n== emulator-backed suites and browser tests');
    buildFunctions(env);
    exportWeb(env);
    // The access rules on a Firestore emulator of their own: their hundreds of writes would
    // otherwise queue triggers that slow every suite after them.
    const sessions = [];
    if (only !== 'e2e') sessions.push({ only: 'firestore', runs: [['access rules', ['rules']]] });
    // Then one emulator set for the rest, one suite after the other: the triggers' own tests
    // first, the browser tests last, on a store of their own.
    sessions.push({
      only: 'auth,firestore,functions,hosting',
      runs: [
        ...(only !== 'e2e'
          ? [
              ['functions against the emulators', ['functions-emulator']],
              ['data access against the emulators', ['app-emulator']],
              ['demo practice', ['seed']],
            ]
          : []),
        ['browser tests', ['e2e']],
      ],
    });
    for (const session of sessions) {
      const outs = session.runs.map(([, projects]) =>
        path.join(RESULTS, `${projects.join('-')}.json`),
      );
      const cmd = session.runs
        .map(([, projects], i) => ['npx', ...jestArgs(projects, outs[i]), '--runInBand'].join(' '))
        .join(' ; ');
      await execUnderEmulators(cmd, { only: session.only, env });
      session.runs.forEach(([name], i) => readJestResults(outs[i], name));
    }
  }

  if (failures.length) console.log(`\nFailed: ${failures.join(', ')}`);
  console.log(
    `\n${totals.passed} passed, ${totals.failed} failed` +
      (totals.skipped ? `, ${totals.skipped} skipped` : ''),
  );
  process.exit(totals.failed === 0 && totals.passed > 0 ? 0 : 1);
}

await main();
