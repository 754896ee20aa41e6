/*
 * Checks the text built by emlMessage by taking it apart again, so decoded headers and body can be
 * compared with what went in. One test sends a long HTML body with a fixed date, the other a
 * recipient holding a line end and a subject outside ASCII.
 */
import { describe, expect, it } from 'vitest';
import { emlMessage } from './eml';

/**
 * The header block ends at the first blank line. Each header is cut at its first colon, so the
 * colons in a Date value stay in the value.
 */
function parse(text: string) {
  const [head, body] = text.split('\r\n\r\n');
  const headers = Object.fromEntries(head.split('\r\n').map((line) => [line.slice(0, line.indexOf(':')), line.slice(line.indexOf(':') + 2)]));
  return { headers, lines: body.trim().split('\r\n'), body: Buffer.from(body.replace(/\r\n/g, ''), 'base64').toString('utf8') };
}

describe('the .eml message', () => {
  it('carries the recipient, the subject and the UTF-8 HTML body in Base64 lines of 76', () => {
    const body = `<h2>Log Report</h2><b>Dewi Ayu Ñ</b><br>${'x'.repeat(300)}`;
    // Date.UTC counts months from zero, so 11 is December.
    const m = parse(emlMessage({ to: 'boss@example.com', subject: 'Attendance Report', body, isHtml: true }, new Date(Date.UTC(2026, 11, 24, 7, 5, 0))));
    expect(m.headers).toMatchObject({
      To: 'boss@example.com',
      Subject: 'Attendance Report',
      Date: 'Thu, 24 Dec 2026 07:05:00 +0000',
      'MIME-Version': '1.0',
      'Content-Type': 'text/html; charset=UTF-8',
      'Content-Transfer-Encoding': 'base64',
    });
    expect(m.body).toBe(body);
    expect(m.lines.every((line) => line.length <= 76)).toBe(true);
  });

  it('keeps a typed line end from starting a header of its own, and encodes a name outside ASCII', () => {
    const text = emlMessage({ to: 'a@example.com\r\nBcc: all@example.com', subject: 'Laporan Ñ', body: '', isHtml: false });
    const m = parse(text);
    expect(m.headers.To).toBe('a@example.com Bcc: all@example.com');
    expect(m.headers.Bcc).toBeUndefined();
    expect(m.headers.Subject).toBe(`=?UTF-8?B?${Buffer.from('Laporan Ñ').toString('base64')}?=`);
    expect(m.headers['Content-Type']).toBe('text/plain; charset=UTF-8');
  });
});
