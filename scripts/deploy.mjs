#!/usr/bin/env node
// Deploys a practice to a real Firebase project: the access rules and indexes, the Cloud
// Functions and the web app.
//
//   npm run deploy -- --project <project id> [--dry-run]
//
// The web app is built with the project's web config from EXPO_PUBLIC_FIREBASE_CONFIG (the
// environment, or app/.env*), which must name the same project. The build goes to
// app/dist-deploy, so the local practice served from app/dist is left alone. The Firebase CLI
// must be signed in (`npx firebase login`) or find credentials in GOOGLE_APPLICATION_CREDENTIALS.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const APP = path.join(ROOT, 'app');
const WEB_OUT = 'dist-deploy';
// Matches the ignore rules for app/dist-*/ and firebase.local-*.json.
const DEPLOY_CONFIG = 'firebase.local-deploy.json';
const TARGETS = 'firestore,functions,hosting';

const USAGE = `Deploys rules, indexes, functions and the web app to a Firebase project.

usage: npm run deploy -- --project <project id> [--dry-run]

  --project   the Firebase project id (not a demo- project)
  --dry-run   check the settings and print the steps without building or deploying
  --help      print this text

The web config comes from EXPO_PUBLIC_FIREBASE_CONFIG (environment or app/.env) and must
name the same project. Sign in first with \`npx firebase login\`.`;

class DeployError extends Error {}

// Firebase project ids: 6 to 30 lower-case letters, digits and hyphens, starting with a letter
// and not ending with a hyphen.
const PROJECT_ID = /^[a-z][a-z0-9-]{4,28}[a-z0-9]$/;

export function parseArgs(argv) {
  let project;
  let dryRun = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--help' || arg === '-h') return 'help';
    if (arg === '--dry-run') {
      dryRun = true;
    } else if (arg === '--project' || arg.startsWith('--project=')) {
      if (project !== undefined) throw new DeployError('--project is given twice.');
      project = arg === '--project' ? argv[++i] : arg.slice('--project='.length);
      if (project === undefined || project.startsWith('--')) {
        throw new DeployError('--project needs a value (see --help).');
      }
    } else {
      throw new DeployError(`Unknown argument "${arg}" (see --help).`);
    }
  }
  if (project === undefined) throw new DeployError('Missing --project (see --help).');
  project = project.trim();
  if (!PROJECT_ID.test(project)) {
    throw new DeployError(`"${project.slice(0, 40)}" is not a Firebase project id.`);
  }
  if (project.startsWith('demo-')) {
    throw new DeployError(`${project} is a demo project: it exists only in the emulators.`);
  }
  return { project, dryRun };
}

/** The settings the web build will see: the environment first, then app/.env* files. */
function webBuildEnv() {
  const env = { ...process.env };
  try {
    const expoEnv = createRequire(path.join(APP, 'package.json'))('@expo/env');
    const { env: fromFiles } = expoEnv.parseProjectEnv(APP, { mode: 'production', silent: true });
    for (const [name, value] of Object.entries(fromFiles)) {
      if (env[name] === undefined) env[name] = value;
    }
  } catch {
    // Without Expo's loader only the environment counts; the export would read the same files.
  }
  return env;
}

/** The web build must talk to the project being deployed, never to the emulators. */
export function checkWebConfig(env, project) {
  const text = env.EXPO_PUBLIC_FIREBASE_CONFIG?.trim();
  if (!text) {
    throw new DeployError(
      'EXPO_PUBLIC_FIREBASE_CONFIG is not set: put the web config of the project into it ' +
        '(Firebase console, Project settings, Your apps, the web app, "Config").',
    );
  }
  let config;
  try {
    config = JSON.parse(text);
  } catch {
    // The value is not echoed: it holds the project's keys.
    throw new DeployError('EXPO_PUBLIC_FIREBASE_CONFIG is not valid JSON.');
  }
  if (typeof config !== 'object' || config === null || typeof config.apiKey !== 'string') {
    throw new DeployError('EXPO_PUBLIC_FIREBASE_CONFIG must be an object with an apiKey.');
  }
  if (config.projectId !== project) {
    throw new DeployError(
      `EXPO_PUBLIC_FIREBASE_CONFIG is the config of ${JSON.stringify(config.projectId)}, ` +
        `not of ${project}.`,
    );
  }
  const emulators = env.EXPO_PUBLIC_USE_EMULATORS?.trim().toLowerCase();
  if (emulators === 'true' || emulators === '1' || emulators === 'yes') {
    throw new DeployError('EXPO_PUBLIC_USE_EMULATORS is on: a deployed app cannot use them.');
  }
}

/** The functions' runtime as firebase.json and functions/package.json declare it. */
export function checkFunctionsRuntime(firebaseJson, functionsPackage, now = new Date()) {
  const codebases = [firebaseJson.functions ?? []].flat();
  const engines = functionsPackage.engines?.node;
  for (const codebase of codebases) {
    const runtime = codebase.runtime ?? (engines ? `nodejs${engines}` : undefined);
    if (!runtime) throw new DeployError('firebase.json names no runtime for the functions.');
    if (engines && runtime !== `nodejs${engines}`) {
      throw new DeployError(
        `firebase.json runs the functions on ${runtime} but functions/package.json ` +
          `declares node ${engines}.`,
      );
    }
    const support = runtimeSupport(runtime);
    if (support && new Date(support.decommissionDate) <= now) {
      throw new DeployError(
        `${support.friendly} was retired for Cloud Functions on ${support.decommissionDate}: ` +
          'set a supported runtime in firebase.json ("runtime") and functions/package.json ' +
          '("engines").',
      );
    }
  }
}

/** Firebase CLI's own table of runtimes and their retirement dates, when it can be read. */
function runtimeSupport(runtime) {
  try {
    const req = createRequire(path.join(ROOT, 'package.json'));
    const { RUNTIMES } = req('firebase-tools/lib/deploy/functions/runtimes/supported/types.js');
    return RUNTIMES[runtime] ?? null;
  } catch {
    return null;
  }
}

function readJson(file) {
  return JSON.parse(fs.readFileSync(path.join(ROOT, file), 'utf8'));
}

function run(label, cmd, args, opts) {
  console.log(`\n== ${label}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', ...opts });
  if (r.status !== 0) throw new DeployError(`${label} failed (exit ${r.status ?? r.signal}).`);
}

async function main() {
  const args = parseArgs(process.argv.slice(2));
  if (args === 'help') {
    console.log(USAGE);
    return;
  }
  const { project, dryRun } = args;
  const env = webBuildEnv();
  checkWebConfig(env, project);
  const firebaseJson = readJson('firebase.json');
  checkFunctionsRuntime(firebaseJson, readJson('functions/package.json'));

  const deployArgs = ['firebase', 'deploy', '--only', TARGETS, '--project', project];
  const steps = [
    ['web app', 'npx', ['expo', 'export', '--platform', 'web', '--output-dir', WEB_OUT], APP],
    ['functions', 'npm', ['--prefix', 'functions', 'run', 'build'], ROOT],
    ['deploy', 'npx', [...deployArgs, '--config', DEPLOY_CONFIG], ROOT],
  ];
  if (dryRun) {
    console.log(`Settings are fine for ${project}. Steps:`);
    for (const [label, cmd, cmdArgs, cwd] of steps) {
      console.log(
        `  ${label}: (in ${path.relative(ROOT, cwd) || '.'}) ${cmd} ${cmdArgs.join(' ')}`,
      );
    }
    return;
  }

  // The web build gets the settings as checked; CI keeps Expo from asking questions.
  const [web, functions, deploy] = steps;
  fs.rmSync(path.join(APP, WEB_OUT), { recursive: true, force: true });
  run(web[0], web[1], web[2], { cwd: web[3], env: { ...env, CI: '1' } });
  run(functions[0], functions[1], functions[2], { cwd: functions[3] });

  // The same project files, serving the deploy build instead of the local one.
  const deployConfig = { ...firebaseJson, hosting: { ...firebaseJson.hosting } };
  deployConfig.hosting.public = `app/${WEB_OUT}`;
  delete deployConfig.emulators;
  const configPath = path.join(ROOT, DEPLOY_CONFIG);
  fs.writeFileSync(configPath, JSON.stringify(deployConfig, null, 2) + '\n');
  try {
    run(deploy[0], deploy[1], deploy[2], { cwd: deploy[3] });
  } finally {
    fs.rmSync(configPath, { force: true });
  }
  console.log(`\nDeployed ${project}: https://${project}.web.app`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e) => {
    if (e instanceof DeployError) {
      console.error(`deploy: ${e.message}`);
      process.exit(1);
    }
    throw e;
  });
}
