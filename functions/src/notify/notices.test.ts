import { EntryChange } from '../upkeep/day_summary';
import { ANONYMOUS, planNotices } from './notices';

const change = (kind: EntryChange['kind'], type: number, key = 'k1'): EntryChange => ({
  key,
  kind,
  type,
  time: 1,
});

const input = {
  uid: 'p1',
  dayId: '20240105',
  patientName: 'נועה לוי',
  patient: { token: 'patient-token' },
  dietitians: [{ token: 'd1-token' }, { token: 'd2-token', demo: true }, { token: null }],
  feedbackBy: 'דנה כהן',
};

describe('who is notified with what', () => {
  test('a new message goes to the dietitians, named only to those not in demonstration mode', () => {
    expect(planNotices({ ...input, changes: [change('added', 4)] })).toEqual([
      {
        tokens: ['d1-token'],
        title: 'הודעה חדשה',
        body: 'נועה שלח/ה הודעה',
        data: { uid: 'p1', day: '20240105', type: '4', key: 'k1' },
      },
      {
        tokens: ['d2-token'],
        title: 'הודעה חדשה',
        body: `${ANONYMOUS} שלח/ה הודעה`,
        data: { uid: 'p1', day: '20240105', type: '4', key: 'k1' },
      },
    ]);
  });

  test('new feedback goes to the patient', () => {
    expect(planNotices({ ...input, changes: [change('added', 11, 'f1')] })).toEqual([
      {
        tokens: ['patient-token'],
        title: 'משוב חדש',
        body: 'דנה שלח/ה לך משוב',
        data: { uid: 'p1', day: '20240105', type: '11', key: 'f1' },
      },
    ]);
  });

  test.each([
    ['an edited message', [change('edited', 4)], input],
    ['a deleted feedback', [change('deleted', 11)], input],
    ['a new meal', [change('added', 1)], input],
    [
      'feedback to a patient without a token',
      [change('added', 11)],
      { ...input, patient: { token: '' } },
    ],
    [
      'a message to dietitians without tokens',
      [change('added', 4)],
      { ...input, dietitians: [{ token: undefined }] },
    ],
  ])('nobody for %s', (_name, changes, given) => {
    expect(planNotices({ ...given, changes })).toEqual([]);
  });

  test('each device once, and defaults when names are missing', () => {
    const notices = planNotices({
      ...input,
      patientName: undefined,
      feedbackBy: null,
      dietitians: [{ token: 't' }, { token: 't' }],
      changes: [change('added', 4), change('added', 11, 'f')],
    });
    expect(notices.map((n) => [n.tokens, n.body])).toEqual([
      [['t'], 'מטופל/ת שלח/ה הודעה'],
      [['patient-token'], 'התקבל משוב חדש ביומן'],
    ]);
  });
});
