// Who hears about a new journal entry, and with what text. Pure: the trigger loads the
// recipients and hands the result to the sender.
import { EntryChange } from '../upkeep/day_summary';
import { Entry } from '../entry_types';
import { isNonEmptyString } from '../util/values';

export interface Notice {
  tokens: string[];
  title: string;
  body: string;
  data: Record<string, string>;
}

export interface Recipient {
  token: unknown;
  /** The recipient hides patients' names (demonstration mode). */
  demo?: boolean;
}

export interface NoticeInput {
  uid: string;
  dayId: string;
  changes: EntryChange[];
  patientName: unknown;
  patient: Recipient;
  /** The group's dietitians; needed only when a message was added. */
  dietitians: Recipient[];
  feedbackBy: string | null;
}

export const ANONYMOUS = 'פ. אלמוני';

const firstWord = (name: string) => name.trim().split(/\s+/)[0];

const added = (changes: EntryChange[], type: number) =>
  changes.filter((c) => c.kind === 'added' && c.type === type);

/** A patient's new message goes to the dietitians. */
export function notifiesDietitians(changes: EntryChange[]): boolean {
  return added(changes, Entry.message).length > 0;
}

/** A dietitian's new feedback goes to the patient. */
export function notifiesPatient(changes: EntryChange[]): boolean {
  return added(changes, Entry.feedback).length > 0;
}

function tokensOf(recipients: Recipient[]): string[] {
  const tokens = recipients.map((r) => r.token).filter(isNonEmptyString);
  return [...new Set(tokens)];
}

export function planNotices(input: NoticeInput): Notice[] {
  const notices: Notice[] = [];
  const base = { uid: input.uid, day: input.dayId };

  const messages = added(input.changes, Entry.message);
  if (messages.length > 0) {
    const name = isNonEmptyString(input.patientName) ? firstWord(input.patientName) : null;
    const body = (who: string | null) => `${who ?? 'מטופל/ת'} שלח/ה הודעה`;
    const data = { ...base, type: String(Entry.message), key: messages[0].key };
    const named = tokensOf(input.dietitians.filter((d) => !d.demo));
    const anonymous = tokensOf(input.dietitians.filter((d) => d.demo));
    if (named.length > 0)
      notices.push({ tokens: named, title: 'הודעה חדשה', body: body(name), data });
    if (anonymous.length > 0) {
      notices.push({ tokens: anonymous, title: 'הודעה חדשה', body: body(ANONYMOUS), data });
    }
  }

  const feedback = added(input.changes, Entry.feedback);
  const patientTokens = tokensOf([input.patient]);
  if (feedback.length > 0 && patientTokens.length > 0) {
    notices.push({
      tokens: patientTokens,
      title: 'משוב חדש',
      body: input.feedbackBy
        ? `${firstWord(input.feedbackBy)} שלח/ה לך משוב`
        : 'התקבל משוב חדש ביומן',
      data: { ...base, type: String(Entry.feedback), key: feedback[0].key },
    });
  }
  return notices;
}
