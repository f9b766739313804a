// Seeds the demo practice into the running Firebase emulators and prints its sign-ins.
//
//   npx tsx scripts/seed.ts                 seed an empty store
//   npx tsx scripts/seed.ts --print-only    list the sign-ins of a seeded store
//
// Needs FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST; the project is
// GCLOUD_PROJECT or demo-kelmora, and must be a demo- project. The accounts' password is
// KELMORA_DEMO_PASSWORD (default "kelmora-demo").
import {
  SeedError,
  emulatorTarget,
  formatSignIns,
  listSignIns,
  seedDemoPractice,
} from './seed_lib';

const USAGE = 'usage: npx tsx scripts/seed.ts [--print-only]';

async function main(argv: string[]): Promise<number> {
  const unknown = argv.filter((a) => a !== '--print-only');
  if (argv.includes('--help') || argv.includes('-h')) {
    console.log(USAGE);
    return 0;
  }
  if (unknown.length > 0) {
    console.error(`Unknown argument ${unknown[0]}. ${USAGE}`);
    return 2;
  }
  // Checked before anything else so that a wrong environment writes nothing.
  const target = emulatorTarget();
  if (argv.includes('--print-only')) {
    const signIns = await listSignIns();
    console.log(`\nSign-ins of project ${target.projectId}:\n`);
    console.log(signIns.length ? formatSignIns(signIns) : '(no accounts)');
    return 0;
  }
  console.log(`Seeding the demo practice into ${target.projectId}...`);
  const started = Date.now();
  const result = await seedDemoPractice({ log: (line) => console.log(`  ${line}`) });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(`Done in ${seconds} s. Sign-ins:\n`);
  console.log(formatSignIns(result.signIns));
  return 0;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err instanceof SeedError ? err.message : err);
    process.exit(1);
  },
);
