export interface MailMessage {
  /** One recipient, as the user typed it. */
  to: string;
  subject: string;
  body: string;
  isHtml: boolean;
}
