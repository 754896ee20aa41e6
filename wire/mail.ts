// Mail sent by the server: a company's report mailed with its PDF attached, when the server has a
// mail transport (SMTP_URL). The app asks first whether it has one; without one it hands the mail
// to the device as before.
import { Type } from '@sinclair/typebox';
import { ApiKey, endpoint, replyOf, Text, type Done, type Refusal } from './common';

/** The largest PDF a mail may carry, in bytes (sent as Base64, a third larger). */
export const MAIL_MAX_PDF_BYTES = 7_000_000;
/** The longest HTML body a mail may carry, in characters. */
export const MAIL_MAX_BODY = 2_000_000;
/** The most recipients one mail may have. */
export const MAIL_MAX_RECIPIENTS = 10;

export const MailSettingRequest = Type.Object({ APIKEY: ApiKey });

export interface MailSetting {
  /** True when the server sends mail itself (it has a mail transport). */
  ServerMail: boolean;
}

/** Whether this server sends mail; company sessions only. */
export const mailSetting = endpoint({
  base: 'api',
  method: 'POST',
  path: 'mailsetting.html',
  request: MailSettingRequest,
  reply: replyOf<MailSetting | Refusal>(),
});

export const SendReportMailRequest = Type.Object({
  APIKEY: ApiKey,
  /** One address, or several separated by commas or semicolons (at most MAIL_MAX_RECIPIENTS). */
  To: Text(2000),
  Subject: Text(200),
  /** The mail's HTML body (its texts escaped by the app). */
  Body: Type.String({ maxLength: MAIL_MAX_BODY, default: '' }),
  /** The attached PDF's file name, ending in ".pdf". */
  FileName: Text(200),
  /** The PDF's bytes in Base64 (a `data:application/pdf;base64,` header may lead). */
  Pdf: Type.String({ maxLength: Math.ceil(MAIL_MAX_PDF_BYTES / 3) * 4 + 64, default: '' }),
});

/** Sends the report to the recipients with the PDF attached; company sessions only, a few a minute. */
export const sendReportMail = endpoint({
  base: 'api',
  method: 'POST',
  path: 'sendreportmail.html',
  request: SendReportMailRequest,
  reply: replyOf<Done | Refusal>(),
});
