// The dietitian's practice as two people meet it at the same time, each in their own
// phone-sized browser: the dietitian opens groups and patients, a new patient logs a meal,
// and the dietitian's list follows live; then moves, archiving and a refused e-mail.
import { getApps, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { adminDb, eventually } from './admin';
import {
  byTestId,
  demoPractice,
  DemoSignIn,
  DEMO_PASSWORD,
  launch,
  phone,
  shot,
  signIn,
} from './support';

// A bread of the catalogue: 1 star and carbohydrate per serving.
const BREAD = '0925C4D5';
const stamp = Date.now().toString(36);

let browser: Browser;
let people: DemoSignIn[];
let dietitian: { context: BrowserContext; page: Page };
let patient: { context: BrowserContext; page: Page };

// What the steps create, for the steps after them.
const made = {
  groupName: `קבוצת בדיקה ${stamp}`,
  otherGroupName: `קבוצת יעד ${stamp}`,
  groupId: '',
  otherGroupId: '',
  first: { name: `נועה ${stamp}`, email: `noa-${stamp}@kelmora.test`, uid: '' },
  second: { name: `יואב ${stamp}`, email: `yoav-${stamp}@kelmora.test`, uid: '' },
};

async function uidOf(email: string): Promise<string> {
  process.env.FIREBASE_AUTH_EMULATOR_HOST ??= '127.0.0.1:9099';
  adminDb(); // makes the admin app
  const app = getApps()[0] ?? initializeApp({ projectId: 'demo-kelmora' });
  return (await getAuth(app).getUserByEmail(email)).uid;
}

async function groupIdNamed(name: string): Promise<string> {
  let id = '';
  await eventually(async () => {
    const found = await adminDb().collection('groups').where('name', '==', name).get();
    id = found.docs[0]?.id ?? '';
    return found.size;
  }, 1);
  return id;
}

/** The ids of the patient rows, top to bottom. */
async function patientOrder(page: Page): Promise<string[]> {
  const ids = await byTestId(page, 'patients-list')
    .locator('[data-testid^="patient-"]')
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid') ?? ''));
  return ids.filter((id) => /^patient-[A-Za-z0-9]+$/.test(id)).map((id) => id.slice(8));
}

async function waitUntil(check: () => Promise<boolean>, what: string, timeoutMs = 20000) {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** The row of `id` inside the active or the archive tab. */
function groupRow(page: Page, tab: 'active' | 'archive', id: string): Locator {
  return byTestId(page, `groups-list-${tab}`).getByTestId(`group-${id}`);
}

/** Leaves a creation form by its close button (the screens under it keep theirs). */
async function leaveForm(page: Page, form: 'user' | 'group') {
  await byTestId(page, `${form}-form`).getByTestId('back').click();
  await page.getByTestId(`${form}-form`).waitFor({ state: 'hidden' });
}

async function createGroup(page: Page, name: string): Promise<string> {
  await byTestId(page, 'groups-add').click();
  await byTestId(page, 'group-name').fill(name);
  await byTestId(page, 'group-submit').click();
  // Only a success closes the form.
  await byTestId(page, 'groups-screen').waitFor();
  await page.getByTestId('group-form').waitFor({ state: 'hidden' });
  return groupIdNamed(name);
}

async function createPatient(page: Page, who: { name: string; email: string; uid: string }) {
  await byTestId(page, 'patients-add').click();
  await byTestId(page, 'user-name').fill(who.name);
  await byTestId(page, 'user-email').fill(who.email);
  await byTestId(page, 'user-password').fill(DEMO_PASSWORD);
  await byTestId(page, 'user-submit').click();
  await page.getByTestId('user-form').waitFor({ state: 'hidden', timeout: 30000 });
  who.uid = await uidOf(who.email);
  await byTestId(page, `patient-${who.uid}`).waitFor({ timeout: 20000 });
}

beforeAll(async () => {
  people = await demoPractice();
  browser = await launch();
  dietitian = await phone(browser);
  patient = await phone(browser);
});

afterAll(async () => {
  await dietitian?.context.close();
  await patient?.context.close();
  await browser?.close();
});

describe('the practice, live between a dietitian and a patient', () => {
  test('the dietitian creates groups, which appear in the active tab', async () => {
    const page = dietitian.page;
    const who = people.find((p) => p.role === 'dietitian')!;
    await signIn(page, who.email);
    await byTestId(page, 'groups-screen').waitFor({ timeout: 30000 });
    await shot(page, 'practice-groups');

    // The new-group form refuses an empty name and stays open.
    await byTestId(page, 'groups-add').click();
    await byTestId(page, 'group-submit').click();
    await expect(byTestId(page, 'group-name-error').textContent()).resolves.toBe('שדה חובה');
    await shot(page, 'practice-group-form-required');
    await leaveForm(page, 'group');

    made.otherGroupId = await createGroup(page, made.otherGroupName);
    made.groupId = await createGroup(page, made.groupName);
    await groupRow(page, 'active', made.groupId).waitFor();
    await groupRow(page, 'active', made.otherGroupId).waitFor();
    const stored = (await adminDb().doc(`groups/${made.groupId}`).get()).data()!;
    expect([stored.is_active, stored.parents]).toEqual([true, [await uidOf(who.email)]]);
    await shot(page, 'practice-groups-new');
  });

  test('the dietitian adds two patients; each appears in the list, newest on top', async () => {
    const page = dietitian.page;
    await groupRow(page, 'active', made.groupId).click();
    await byTestId(page, 'patients-screen').waitFor();
    await expect(byTestId(page, 'patients-title').textContent()).resolves.toBe(made.groupName);

    await byTestId(page, 'patients-add').click();
    await byTestId(page, 'user-submit').click();
    for (const field of ['name', 'email', 'password']) {
      await expect(byTestId(page, `user-${field}-error`).textContent()).resolves.toBe('שדה חובה');
    }
    await shot(page, 'practice-user-form-required');
    await leaveForm(page, 'user');

    await createPatient(page, made.first);
    await createPatient(page, made.second);
    await waitUntil(
      async () =>
        JSON.stringify(await patientOrder(page)) ===
        JSON.stringify([made.second.uid, made.first.uid]),
      'the newest patient on top',
    );
    await shot(page, 'practice-patients-new');
  });

  test('a used e-mail shows the server message and keeps the form open', async () => {
    const page = dietitian.page;
    await byTestId(page, 'patients-add').click();
    await byTestId(page, 'user-name').fill('כפול');
    await byTestId(page, 'user-email').fill(made.first.email);
    await byTestId(page, 'user-password').fill(DEMO_PASSWORD);
    await byTestId(page, 'user-submit').click();
    await expect(byTestId(page, 'user-error').textContent()).resolves.toBe(
      'כתובת הדוא"ל כבר בשימוש',
    );
    await expect(byTestId(page, 'user-name').inputValue()).resolves.toBe('כפול');
    await shot(page, 'practice-user-form-used-email');
    await leaveForm(page, 'user');
  });

  test("the patient logs a meal; the dietitian's list moves them to the top with today's rings", async () => {
    const page = patient.page;
    await signIn(page, made.first.email);
    await byTestId(page, 'patient-screen').waitFor({ timeout: 30000 });
    await byTestId(page, 'add-1').click();
    await byTestId(page, `product-${BREAD}`).click();
    await byTestId(page, `product-${BREAD}`).click();
    await shot(page, 'practice-patient-meal');
    await byTestId(page, 'products-confirm').click();
    await byTestId(page, 'patient-screen').waitFor();

    const list = dietitian.page;
    await waitUntil(
      async () => (await patientOrder(list))[0] === made.first.uid,
      'the patient who logged on top',
    );
    const rings = byTestId(list, `patient-${made.first.uid}-rings`);
    await waitUntil(
      async () =>
        (await rings.getAttribute('aria-label')) === 'אוכל 13%, פעילות 0%, מים 0%, פחמימות 13%',
      "today's rings of two breads",
    );
    await shot(list, 'practice-patients-live');
  });

  test('the dietitian moves a patient to the other group', async () => {
    const page = dietitian.page;
    await byTestId(page, 'patients-edit').click();
    await byTestId(page, `patient-${made.second.uid}`).click();
    await expect(byTestId(page, 'patients-bar-text').textContent()).resolves.toBe(
      'העברת 1 מטופלים ל:',
    );
    await byTestId(page, `move-target-item-${made.otherGroupId}`).click();
    await shot(page, 'practice-patients-move');
    await byTestId(page, 'patients-bar-confirm').click();
    await eventually(
      async () => (await adminDb().doc(`users/${made.second.uid}`).get()).get('group'),
      made.otherGroupId,
    );
    await waitUntil(
      async () => !(await patientOrder(page)).includes(made.second.uid),
      'the moved patient to leave the list',
    );
    await byTestId(page, 'patients-bar-close').click();
    await byTestId(page, 'back').click();
    await byTestId(page, 'groups-screen').waitFor();
  });

  test('the dietitian archives a group; it moves to the archive tab', async () => {
    const page = dietitian.page;
    await byTestId(page, 'groups-edit').click();
    await groupRow(page, 'active', made.otherGroupId).click();
    await expect(byTestId(page, 'groups-bar-text').textContent()).resolves.toBe(
      'שינוי סטטוס של 1 קבוצות',
    );
    await shot(page, 'practice-groups-edit');
    await byTestId(page, 'groups-bar-confirm').click();
    await groupRow(page, 'archive', made.otherGroupId).waitFor({ timeout: 20000 });
    await expect(groupRow(page, 'active', made.otherGroupId).count()).resolves.toBe(0);
    // The screen shows the local write at once; the store has it a moment later.
    await eventually(
      async () => (await adminDb().doc(`groups/${made.otherGroupId}`).get()).get('is_active'),
      false,
    );
    await byTestId(page, 'groups-bar-close').click();
    await byTestId(page, 'groups-tab-archive').click();
    await shot(page, 'practice-groups-archive');
  });
});
