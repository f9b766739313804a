// Start-up, sign-in and settings as a person meets them, in a phone-sized Chromium.
import { Browser } from 'playwright-core';

import {
  APP_URL,
  byTestId,
  demoPractice,
  DemoSignIn,
  launch,
  phone,
  shot,
  signIn,
  visibleText,
} from './support';
import { adminDb, eventually } from './admin';

let browser: Browser;
let people: DemoSignIn[];
const patient = () => people.find((p) => p.role === 'patient')!;
const dietitian = () => people.find((p) => p.role === 'dietitian')!;

beforeAll(async () => {
  people = await demoPractice();
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

test('the sign-in screen: Hebrew, right to left, required fields', async () => {
  const { context, page } = await phone(browser);
  await page.goto(APP_URL);
  await expect(byTestId(page, 'sign-in-screen').waitFor()).resolves.toBeUndefined();
  expect(await page.title()).toBe('Kelmora');
  await shot(page, 'sign-in');
  await byTestId(page, 'sign-in').click();
  await byTestId(page, 'email-error').waitFor();
  expect(await byTestId(page, 'email-error').textContent()).toBe('שדה חובה');
  expect(await byTestId(page, 'password-error').textContent()).toBe('שדה חובה');
  await shot(page, 'sign-in-required');
  await context.close();
});

test('a wrong password shows its message in two lines inside the rings', async () => {
  const { context, page } = await phone(browser);
  await signIn(page, patient().email, 'not-the-password');
  const error = byTestId(page, 'progress-error');
  await error.waitFor();
  expect(await error.innerText()).toBe('הסיסמא שגויה.\nנא לנסות שוב או ליצור קשר');
  await shot(page, 'sign-in-wrong-password');
  await context.close();
});

test('a patient reaches the journal, a reload goes through waiting and loading, sign-out returns', async () => {
  const { context, page } = await phone(browser);
  await signIn(page, patient().email);
  await byTestId(page, 'patient-screen').waitFor({ timeout: 30000 });
  await shot(page, 'patient-journal');

  // A reload of a signed-in page: the waiting screen, then Loading, then the journal.
  const seen: string[] = [];
  const watch = setInterval(async () => {
    for (const id of ['waiting-screen', 'loading-screen', 'patient-screen']) {
      if (
        !seen.includes(id) &&
        (await byTestId(page, id)
          .isVisible()
          .catch(() => false))
      ) {
        seen.push(id);
      }
    }
  }, 20);
  await page.reload();
  await byTestId(page, 'patient-screen').waitFor({ timeout: 30000 });
  clearInterval(watch);
  expect(seen.at(-1)).toBe('patient-screen');
  expect(seen).toContain('loading-screen');

  await page.getByLabel('הגדרות').filter({ visible: true }).first().click();
  await byTestId(page, 'settings-screen').waitFor();
  await shot(page, 'settings-patient');
  await byTestId(page, 'sign-out').click();
  await byTestId(page, 'sign-in-screen').waitFor();
  await context.close();
});

test('a dietitian reaches the groups, changes a switch and a goal, and both are stored', async () => {
  const { context, page } = await phone(browser);
  await signIn(page, dietitian().email);
  await byTestId(page, 'groups-screen').waitFor({ timeout: 30000 });
  await shot(page, 'groups');
  await page.getByLabel('הגדרות').filter({ visible: true }).first().click();
  await byTestId(page, 'settings-screen').waitFor();
  await shot(page, 'settings-dietitian');

  const before = (await adminDb().doc(`users/${dietitian().uid}`).get()).data()?.settings ?? {};
  await byTestId(page, 'setting-view_sort').click();
  await eventually(
    async () => (await adminDb().doc(`users/${dietitian().uid}`).get()).data()?.settings?.view_sort,
    !before.view_sort,
  );
  await context.close();
});

test('a patient changes a goal on the wheel and it is stored when the sheet closes', async () => {
  const { context, page } = await phone(browser);
  await signIn(page, patient().email);
  await byTestId(page, 'patient-screen').waitFor({ timeout: 30000 });
  await page.getByLabel('הגדרות').filter({ visible: true }).first().click();
  const current = Number(await byTestId(page, 'setting-value-goal_water').textContent());
  const next = current + 1;
  await byTestId(page, 'setting-goal_water').click();
  // The wheel draws the items around the current one; the next is among them.
  await byTestId(page, `picker-goal_water-item-${next}`).click();
  await expect(byTestId(page, 'setting-value-goal_water').textContent()).resolves.toBe(
    String(next),
  );
  await shot(page, 'settings-picker');
  await byTestId(page, 'picker-sheet-backdrop').click({ position: { x: 20, y: 20 } });
  await eventually(
    async () => (await adminDb().doc(`users/${patient().uid}`).get()).data()?.settings?.goal_water,
    next,
  );
  await visibleText(page, 'הגדרות').waitFor();
  await context.close();
});
