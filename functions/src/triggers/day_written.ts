// users/{uid}/days/{dayId} written: refresh the patient's and the group's summaries, and
// tell the other party about a new message or feedback.
import { logger } from 'firebase-functions';
import { onDocumentWritten } from 'firebase-functions/firestore';
import { CollectionReference, FieldPath } from 'firebase-admin/firestore';
import { db } from '../admin';
import { Recipient, notifiesDietitians, notifiesPatient, planNotices } from '../notify/notices';
import { deliver } from '../notify/sender';
import {
  DayDoc,
  EntryChange,
  RECENT_DAYS,
  changedEntries,
  dayWindowBounds,
  mainChange,
  recentDays,
  userDayChanges,
} from '../upkeep/day_summary';
import { updateArgs } from '../util/store';
import { DocData, isDocumentId, isNonEmptyString, isPlainObject } from '../util/values';
import { writeGroupSummary } from './group_summary_writer';

export async function handleDayWritten(
  uid: string,
  dayId: string,
  before: DocData | undefined,
  after: DocData | undefined,
  now: () => number = Date.now,
): Promise<void> {
  const changes = changedEntries(before, after);
  const main = mainChange(changes);
  if (!main) return;

  const user = await writeUserSummary(uid, main, now);
  if (!user) {
    logger.warn('day written for a missing user', { uid });
    return;
  }

  const written = await writeGroupSummary(user.group, user.name, main.type, main.kind, now);
  await notify(uid, dayId, changes, user, written?.group, written?.summary.by ?? null);
}

/** Attempts before giving up on a patient who keeps writing while we summarise. */
const SUMMARY_ATTEMPTS = 5;
const FAILED_PRECONDITION = 9;

/**
 * Reads the user, then the latest days, and writes the summary only if the user document
 * is unchanged since it was read. A write that lost the race (another trigger of the same
 * patient wrote in between) starts over, so an older window of days never lands last.
 */
async function writeUserSummary(
  uid: string,
  main: EntryChange,
  now: () => number,
): Promise<DocData | null> {
  const userRef = db().collection('users').doc(uid);
  for (let attempt = 1; ; attempt++) {
    const userSnap = await userRef.get();
    const data = userSnap.data();
    if (!data || !userSnap.updateTime) return null;
    const days = recentDays(await readLatestDays(userRef.collection('days'), now()));
    try {
      await userRef.update(...updateArgs(userDayChanges(main, days, now())), {
        lastUpdateTime: userSnap.updateTime,
      });
      return data;
    } catch (err) {
      const code = (err as { code?: unknown }).code;
      if (code !== FAILED_PRECONDITION || attempt >= SUMMARY_ATTEMPTS) throw err;
    }
  }
}

async function readLatestDays(days: CollectionReference, now: number): Promise<DayDoc[]> {
  let docs: DayDoc[] = [];
  for (const bound of dayWindowBounds(now)) {
    const query = bound === null ? days : days.where(FieldPath.documentId(), '>=', bound);
    docs = (await query.get()).docs.map((d) => ({ id: d.id, data: d.data() }));
    if (docs.length >= RECENT_DAYS) break;
  }
  return docs;
}

async function notify(
  uid: string,
  dayId: string,
  changes: EntryChange[],
  user: DocData,
  group: DocData | undefined,
  by: string | null,
): Promise<void> {
  const toDietitians = notifiesDietitians(changes);
  if (!toDietitians && !notifiesPatient(changes)) return;
  try {
    const dietitians = toDietitians ? await loadDietitians(group?.parents) : [];
    const notices = planNotices({
      uid,
      dayId,
      changes,
      patientName: user.name,
      patient: { token: user.token },
      dietitians,
      feedbackBy: by,
    });
    await deliver(notices);
  } catch (err) {
    logger.error('notices not prepared', { uid, error: String(err) });
  }
}

/** Each parent's token: the contact document's first, the user document's otherwise. */
async function loadDietitians(parents: unknown): Promise<Recipient[]> {
  if (!Array.isArray(parents)) return [];
  const ids = [...new Set(parents.filter(isDocumentId))];
  if (ids.length === 0) return [];
  const users = db().collection('users');
  const refs = ids.flatMap((id) => [
    users.doc(id),
    users.doc(id).collection('triggers').doc('parent_data'),
  ]);
  const snaps = await db().getAll(...refs);
  return ids.map((_, i) => {
    const user = snaps[2 * i].data();
    const contact = snaps[2 * i + 1].data();
    const settings = user?.settings;
    return {
      token: isNonEmptyString(contact?.token) ? contact.token : user?.token,
      demo: isPlainObject(settings) && settings.mode_demo === true,
    };
  });
}

export const onDayWritten = onDocumentWritten('users/{uid}/days/{dayId}', (event) =>
  handleDayWritten(
    event.params.uid,
    event.params.dayId,
    event.data?.before.data(),
    event.data?.after.data(),
  ),
);
