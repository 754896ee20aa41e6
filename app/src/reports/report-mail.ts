// The report mail the server sends: whether this server sends mail at all, and the request that
// mails a report with its PDF attached.
import type { ReplyOf } from '../../../wire/common';
import { mailSetting, sendReportMail } from '../../../wire/mail';
import { call, type Answer, type FieldsOf } from '../core/server';
import { getToken } from '../core/store';

/** True when the server has a mail transport; false when it has none or did not say. */
export async function serverSendsMail(): Promise<boolean> {
  const answer = await call(mailSetting, { APIKEY: getToken() }, { busy: 'quiet' });
  return answer.kind === 'reply' && answer.reply.ServerMail === true;
}

export type ReportMail = Omit<FieldsOf<typeof sendReportMail>, 'APIKEY'>;

/** Asks the server to send the mail; its flow shows its own preloader meanwhile. */
export function mailReport(mail: ReportMail): Promise<Answer<ReplyOf<typeof sendReportMail>>> {
  return call(sendReportMail, { ...mail, APIKEY: getToken() }, { busy: 'quiet' });
}
