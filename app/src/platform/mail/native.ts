/*
 * Opens the phone's mail composer through a Capacitor plugin; a failing account check counts as no
 * account, while a failing open rejects to the caller.
 */
import { EmailComposer } from 'capacitor-email-composer';
import type { MailMessage } from './types';

export async function canSendMail(): Promise<boolean> {
  try {
    return (await EmailComposer.hasAccount()).hasAccount;
  } catch {
    return false;
  }
}

export async function composeMail(message: MailMessage): Promise<void> {
  await EmailComposer.open({ to: [message.to], subject: message.subject, body: message.body, isHtml: message.isHtml });
}
