import { saveFile } from '../files';
import { emlMessage } from './eml';
import type { MailMessage } from './types';

/** A browser can always offer the message as a file. */
export async function canSendMail(): Promise<boolean> {
  return true;
}

export async function composeMail(message: MailMessage): Promise<void> {
  const name = `${message.subject.replace(/[^\w -]+/g, '').trim() || 'message'}.eml`;
  await saveFile(name, new Blob([emlMessage(message)], { type: 'message/rfc822' }));
}
