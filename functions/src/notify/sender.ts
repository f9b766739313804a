// Delivery of notices through Cloud Messaging. A notice that cannot be delivered is logged
// and dropped: it never fails the trigger that raised it.
import { logger } from 'firebase-functions';
import { messaging } from '../admin';
import { Notice } from './notices';

export type NoticeSender = (notice: Notice) => Promise<void>;

let installed: NoticeSender | null = null;

/** Replaces the sender (tests); null restores the default. */
export function setNoticeSender(sender: NoticeSender | null): void {
  installed = sender;
}

const sendWithMessaging: NoticeSender = async (notice) => {
  const result = await messaging().sendEachForMulticast({
    tokens: notice.tokens,
    notification: { title: notice.title, body: notice.body },
    data: notice.data,
  });
  if (result.failureCount > 0) {
    // Tokens are credentials of the devices: count them, never print them.
    logger.warn('notice not delivered to some devices', {
      failed: result.failureCount,
      codes: result.responses.filter((r) => !r.success).map((r) => r.error?.code),
    });
  }
};

/** The emulators have no messaging backend: there the default sender is off. */
function currentSender(): NoticeSender | null {
  if (installed) return installed;
  return process.env.FUNCTIONS_EMULATOR === 'true' ? null : sendWithMessaging;
}

export async function deliver(notices: Notice[]): Promise<void> {
  const sender = currentSender();
  if (!sender) {
    if (notices.length > 0)
      logger.debug('notices skipped (no messaging)', { count: notices.length });
    return;
  }
  for (const notice of notices) {
    try {
      await sender(notice);
    } catch (err) {
      logger.error('notice failed', { type: notice.data.type, error: String(err) });
    }
  }
}
