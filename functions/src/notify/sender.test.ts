import { logger } from 'firebase-functions';
import { Notice } from './notices';

const mockSend = jest.fn();
jest.mock('../admin', () => ({ messaging: () => ({ sendEachForMulticast: mockSend }) }));

import { deliver, setNoticeSender } from './sender';

const notice: Notice = { tokens: ['t'], title: 'x', body: 'y', data: { type: '4' } };

describe('delivery of notices', () => {
  const env = process.env.FUNCTIONS_EMULATOR;
  let logged: jest.SpyInstance;
  beforeEach(() => {
    logged = jest.spyOn(logger, 'error').mockImplementation(() => undefined);
    jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
    jest.spyOn(logger, 'debug').mockImplementation(() => undefined);
  });
  afterEach(() => {
    jest.restoreAllMocks();
    setNoticeSender(null);
    mockSend.mockReset();
    process.env.FUNCTIONS_EMULATOR = env;
  });

  test('a failing sender is logged and the rest still go out', async () => {
    const sender = jest.fn().mockRejectedValueOnce(new Error('unavailable'));
    setNoticeSender(sender);
    await expect(deliver([notice, { ...notice, body: 'z' }])).resolves.toBeUndefined();
    expect(sender).toHaveBeenCalledTimes(2);
    expect(logged).toHaveBeenCalledTimes(1);
    expect(JSON.stringify(logged.mock.calls[0])).toContain('unavailable');
  });

  test('in the emulators nothing is sent unless a sender is installed', async () => {
    process.env.FUNCTIONS_EMULATOR = 'true';
    await deliver([notice]);
    expect(mockSend).not.toHaveBeenCalled();
  });

  test('elsewhere Cloud Messaging gets the tokens, the text and the data', async () => {
    delete process.env.FUNCTIONS_EMULATOR;
    mockSend.mockResolvedValue({ failureCount: 1, responses: [{ success: false }] });
    await deliver([notice]);
    expect(mockSend).toHaveBeenCalledWith({
      tokens: ['t'],
      notification: { title: 'x', body: 'y' },
      data: { type: '4' },
    });
  });
});
