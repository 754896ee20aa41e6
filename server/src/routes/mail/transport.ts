// The server's one mail transport, made from SMTP_URL when the server starts; none when it is empty.
import nodemailer from 'nodemailer';
import type { Config } from '../../config';

export interface Outgoing {
  from: string;
  to: string[];
  subject: string;
  html: string;
  attachment: { filename: string; content: Buffer };
}

export interface MailTransport {
  send(mail: Outgoing): Promise<void>;
  close(): void;
}

/** The sender: MAIL_FROM, else the transport's user name when it is an address, else vorlan@ its host. */
export function senderOf(config: Config): string {
  if (config.mailFrom) return config.mailFrom;
  const url = new URL(config.smtpUrl);
  const user = decodeURIComponent(url.username);
  return user.includes('@') ? user : `vorlan@${url.hostname}`;
}

export function createTransport(config: Config): MailTransport | null {
  if (!config.smtpUrl) return null;
  const transport = nodemailer.createTransport(config.smtpUrl);
  return {
    async send(mail) {
      await transport.sendMail({
        from: mail.from,
        to: mail.to,
        subject: mail.subject,
        html: mail.html,
        attachments: [{ filename: mail.attachment.filename, content: mail.attachment.content, contentType: 'application/pdf' }],
      });
    },
    close: () => transport.close(),
  };
}
