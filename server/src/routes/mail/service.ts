// The rules of a mailed report: a company session, recipients that are addresses, a subject, a real
// PDF of a bounded size, a few mails a minute per account; then the transport sends it.
import { MAIL_MAX_PDF_BYTES, MAIL_MAX_RECIPIENTS } from '../../../../wire/mail';
import type { Done } from '../../../../wire/common';
import { limitMails } from '../../auth/rate-limit';
import type { Session } from '../../auth/sessions';
import { refuse } from '../../http/refusal';
import type { Deps } from '../../services/deps';
import { senderOf, type MailTransport } from './transport';

export const NO_TRANSPORT = 'This server does not send mail.';
export const NO_RECIPIENT = 'Please enter the email address to send to.';
export const TOO_MANY_RECIPIENTS = `A report can go to at most ${MAIL_MAX_RECIPIENTS} addresses at once.`;
export const NO_SUBJECT = 'Please fill in the subject.';
export const NOT_A_PDF = 'The attached report is not a PDF file.';
export const PDF_TOO_LARGE = `The report is too large to mail (at most ${Math.floor(MAIL_MAX_PDF_BYTES / 1_000_000)} MB). Choose fewer days, branches or employees.`;
export const NOT_SENT = 'The mail could not be sent. Please try again later.';
export const notAnAddress = (text: string) => `"${text}" is not an email address.`;

// local@domain.tld: no spaces, brackets or quotes; a domain of labels with a dot.
const ADDRESS =
  /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]{1,64}@(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/;
const DATA_HEADER = /^data:application\/pdf;base64,/i;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The recipients of a To text: addresses separated by commas or semicolons. */
export function recipientsOf(to: string): string[] {
  const list = to
    .split(/[,;]/)
    .map((a) => a.trim())
    .filter(Boolean);
  if (list.length === 0) refuse(NO_RECIPIENT);
  if (list.length > MAIL_MAX_RECIPIENTS) refuse(TOO_MANY_RECIPIENTS);
  for (const address of list) if (!ADDRESS.test(address)) refuse(notAnAddress(address));
  return [...new Set(list)];
}

/** The PDF's bytes: Base64, within the bound, starting as a PDF does. */
export function pdfOf(text: string): Buffer {
  const base64 = text.replace(DATA_HEADER, '');
  if (!BASE64.test(base64) || base64.length === 0) refuse(NOT_A_PDF);
  if (Math.floor((base64.length * 3) / 4) > MAIL_MAX_PDF_BYTES + 2) refuse(PDF_TOO_LARGE);
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length > MAIL_MAX_PDF_BYTES) refuse(PDF_TOO_LARGE);
  if (bytes.subarray(0, 5).toString('latin1') !== '%PDF-') refuse(NOT_A_PDF);
  return bytes;
}

/** The attachment's name: the given one without path or control characters, ending in ".pdf". */
function fileNameOf(name: string): string {
  const plain = name.replace(/[\\/:*?"<>|\u0000-\u001f]+/g, '-').trim();
  if (!plain) return 'report.pdf';
  return /\.pdf$/i.test(plain) ? plain : `${plain}.pdf`;
}

export interface ReportMail {
  To: string;
  Subject: string;
  Body: string;
  FileName: string;
  Pdf: string;
}

export async function sendReportMail(deps: Deps, transport: MailTransport | null, session: Session, m: ReportMail, log: (err: unknown) => void): Promise<Done> {
  if (!transport) refuse(NO_TRANSPORT);
  const to = recipientsOf(m.To);
  const subject = m.Subject.trim();
  if (!subject) refuse(NO_SUBJECT);
  const content = pdfOf(m.Pdf);
  await limitMails(deps.db, session.accountNo, deps.config.mailsPerMinute);
  try {
    await transport.send({ from: senderOf(deps.config), to, subject, html: m.Body, attachment: { filename: fileNameOf(m.FileName), content } });
  } catch (err) {
    log(err);
    refuse(NOT_SENT);
  }
  return { success: `The report was sent to ${to.join(', ')}.` };
}
