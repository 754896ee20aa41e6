// A standard mail message (RFC 5322 with a MIME body) that a mail program opens as a draft to send.

/** Header values cannot hold line ends; a line end in one would start a header of its own. */
const headerValue = (text: string) => text.replace(/[\r\n\u0000-\u001f\u007f]+/g, ' ').trim();

/** A header text outside plain ASCII goes as an RFC 2047 encoded word. */
function encodedWord(text: string): string {
  if (/^[\x20-\x7e]*$/.test(text)) return text;
  return `=?UTF-8?B?${base64(new TextEncoder().encode(text))}?=`;
}

/** The bytes in Base64, in slices so that a large file does not overflow the call stack. */
export function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

export interface EmlFields {
  to: string;
  subject: string;
  body: string;
  isHtml: boolean;
}

/** The message text: headers, a blank line, the UTF-8 body in Base64 lines of 76. */
export function emlMessage(fields: EmlFields, date = new Date()): string {
  const body = base64(new TextEncoder().encode(fields.body)).replace(/.{76}(?=.)/g, '$&\r\n');
  return [
    `To: ${encodedWord(headerValue(fields.to))}`,
    `Subject: ${encodedWord(headerValue(fields.subject))}`,
    `Date: ${date.toUTCString().replace('GMT', '+0000')}`,
    'MIME-Version: 1.0',
    `Content-Type: text/${fields.isHtml ? 'html' : 'plain'}; charset=UTF-8`,
    'Content-Transfer-Encoding: base64',
    // Mail programs open a message marked unsent as a draft, ready to send.
    'X-Unsent: 1',
    '',
    body,
    '',
  ].join('\r\n');
}
