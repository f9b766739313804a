// What the browser tests share: Chromium in a phone-sized window against the hosting
// emulator, screenshots of every screen visited, and the demo practice to sign in with.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { getAuth } from 'firebase-admin/auth';
import { Browser, BrowserContext, chromium, Page } from 'playwright-core';

import { seedDemoPractice } from '../scripts/seed_lib';
import { adminApp, clearEmulators } from './admin';

export const APP_URL = process.env.KELMORA_APP_URL ?? 'http://127.0.0.1:5000';
export const SHOTS_DIR = path.resolve(__dirname, 'screenshots');
export const DEMO_PASSWORD = process.env.KELMORA_DEMO_PASSWORD ?? 'kelmora-demo';
const PHONE = { width: 390, height: 844 };

/** Chromium from a setting, or the one on the PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error(
    'Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH',
  );
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-sync',
      '--disable-quic',
    ],
  });
}

/** A fresh browser profile with a phone-sized window, so two parties never share a sign-in. */
export async function phone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.log(`page error: ${e.message}`));
  return { context, page };
}

/** Saves a screenshot under e2e/screenshots so anyone can look at the screens. */
export async function shot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SHOTS_DIR, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS_DIR, `${name}.png`) });
}

/** The element with this test id that is on screen (screens left behind stay in the DOM). */
export function byTestId(page: Page, id: string) {
  return page.getByTestId(id).filter({ visible: true }).first();
}

export function visibleText(page: Page, text: string | RegExp) {
  return page.getByText(text).filter({ visible: true }).first();
}

export async function signIn(page: Page, email: string, password = DEMO_PASSWORD): Promise<void> {
  await page.goto(APP_URL);
  await byTestId(page, 'email').fill(email);
  await byTestId(page, 'password').fill(password);
  await byTestId(page, 'sign-in').click();
}

export type DemoSignIn = {
  email: string;
  name: string;
  role: 'dietitian' | 'patient';
  uid: string;
};

/**
 * The demo practice, seeded once per run into the emulators; later calls reuse it. The
 * browser tests only read it or add to it.
 */
export async function demoPractice(): Promise<DemoSignIn[]> {
  const marker = path.resolve(
    __dirname,
    '..',
    '.cache',
    `e2e-seed-${process.env.KELMORA_PORT_OFFSET ?? 0}.json`,
  );
  const runId = process.env.FIREBASE_EMULATOR_HUB ?? 'local';
  if (fs.existsSync(marker)) {
    const saved = JSON.parse(fs.readFileSync(marker, 'utf8'));
    if (saved.runId === runId && (await stillThere(saved.signIns))) return saved.signIns;
  }
  // Earlier suites of the run leave their own data behind.
  await clearEmulators();
  const result = await seedDemoPractice({ log: () => {} });
  const auth = getAuth(adminApp());
  const signIns: DemoSignIn[] = [];
  for (const s of result.signIns) {
    if (s.role === 'unknown') continue;
    const user = await auth.getUserByEmail(s.email);
    signIns.push({ email: s.email, name: s.name, role: s.role, uid: user.uid });
  }
  fs.mkdirSync(path.dirname(marker), { recursive: true });
  fs.writeFileSync(marker, JSON.stringify({ runId, signIns }));
  return signIns;
}

async function stillThere(signIns: DemoSignIn[]): Promise<boolean> {
  const host = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '127.0.0.1:9099';
  const first = signIns[0];
  if (!first) return false;
  const res = await fetch(
    `http://${host}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=fake-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: first.email, password: DEMO_PASSWORD }),
    },
  );
  return res.ok;
}
