// The one path the emulators cannot provoke: the patient document fails after the account
// was made. The account must go again, and the caller must hear of the failure.
import { logger } from 'firebase-functions';
import type { CallableRequest } from 'firebase-functions/https';
import { MESSAGES } from './payloads';

const mockCreateUser = jest.fn();
const mockDeleteUser = jest.fn();
const mockCreateDoc = jest.fn();

jest.mock('../admin', () => {
  const docs: Record<string, unknown> = {
    'users/d1': { is_dietitian: true },
    'groups/g1': { parents: ['d1'] },
  };
  const doc = (path: string) => ({
    get: async () => ({
      exists: path in docs,
      data: () => docs[path],
      get: (member: string) => (docs[path] as Record<string, unknown> | undefined)?.[member],
    }),
    create: (value: unknown) => mockCreateDoc(path, value),
  });
  return {
    db: () => ({ collection: (c: string) => ({ doc: (id: string) => doc(`${c}/${id}`) }) }),
    auth: () => ({ createUser: mockCreateUser, deleteUser: mockDeleteUser }),
  };
});

import { handleAddNewUser } from './add_new_user';

const request = {
  auth: { uid: 'd1' },
  data: { name: 'יעל', email: 'yael@example.com', password: 'secret', group: 'g1' },
} as unknown as CallableRequest<unknown>;

describe('addNewUser when the patient document fails', () => {
  beforeEach(() => {
    for (const level of ['error', 'warn', 'info'] as const) {
      jest.spyOn(logger, level).mockImplementation(() => undefined);
    }
    mockCreateUser.mockResolvedValue({ uid: 'new1' });
    mockCreateDoc.mockRejectedValue(new Error('unavailable'));
  });
  afterEach(() => {
    jest.restoreAllMocks();
    jest.resetAllMocks();
  });

  test('removes the new account and reports an internal error', async () => {
    mockDeleteUser.mockResolvedValue(undefined);
    await expect(handleAddNewUser(request)).rejects.toMatchObject({
      code: 'internal',
      message: MESSAGES.userNotCreated,
    });
    expect(mockCreateDoc).toHaveBeenCalledWith('users/new1', expect.anything());
    expect(mockDeleteUser).toHaveBeenCalledWith('new1');
  });

  test('still reports the failure when the account cannot be removed either', async () => {
    mockDeleteUser.mockRejectedValue(new Error('unavailable'));
    await expect(handleAddNewUser(request)).rejects.toMatchObject({ code: 'internal' });
  });

  test('logs the failure, never the password', async () => {
    mockDeleteUser.mockResolvedValue(undefined);
    await handleAddNewUser(request).catch(() => undefined);
    const logged = JSON.stringify((logger.error as jest.Mock).mock.calls);
    expect(logged).toContain('new1');
    expect(logged).not.toContain('secret');
  });
});
