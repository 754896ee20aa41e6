// The report mail, delivered for real: an SMTP server started here on loopback receives what the
// server sends, and the test reads the message it got (recipients, subject, the attached PDF).
import { SMTPServer } from 'smtp-server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, startTestServer, type TestServer } from './support/engines';
import { addEmployee, registerCompany, signInEmployee, type CompanyLogin } from './support/fixtures';
import { accepted, refusal } from './support/post';

interface Received {
  rcptTo: string[];
  raw: string;
}

const received: Received[] = [];
let smtp: SMTPServer;
let smtpPort = 0;

/** An address the mail server refuses, to see a failed delivery told as one. */
const REFUSED_RCPT = 'nobody@refused.example';

beforeAll(async () => {
  smtp = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onRcptTo(address, _session, callback) {
      callback(address.address === REFUSED_RCPT ? new Error('no such mailbox') : undefined);
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        received.push({ rcptTo: session.envelope.rcptTo.map((r) => r.address), raw: Buffer.concat(chunks).toString('latin1') });
        callback();
      });
    },
  });
  await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
  smtpPort = (smtp.server.address() as { port: number }).port;
});
afterAll(async () => new Promise<void>((resolve) => smtp.close(() => resolve())));

/** A small real PDF, as the app's converter makes one, in Base64. */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n').toString('base64');

/** The message's headers (unfolded) and its attachment: the part's file name and decoded bytes. */
function parse(raw: string) {
  const [head] = raw.split('\r\n\r\n');
  const headers = new Map(
    head
      .replace(/\r\n[ \t]+/g, ' ')
      .split('\r\n')
      .map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()] as const),
  );
  const boundary = /boundary="?([^";]+)"?/.exec(headers.get('content-type') ?? '')?.[1] ?? '';
  const parts = raw.split(`--${boundary}`).slice(1, -1);
  const attachment = parts.find((p) => /Content-Disposition: attachment/i.test(p)) ?? '';
  const [partHead, ...body] = attachment.replace(/^\r\n/, '').split('\r\n\r\n');
  const unfolded = partHead.replace(/\r\n[ \t]+/g, ' ');
  const fileName = /filename="?([^";\r\n]+)"?/.exec(unfolded)?.[1] ?? '';
  return {
    to: headers.get('to'),
    subject: headers.get('subject'),
    contentType: /Content-Type: ([^;\r\n]+)/i.exec(unfolded)?.[1],
    fileName,
    bytes: Buffer.from(body.join('').replace(/\s+/g, ''), 'base64'),
  };
}

const mail = (co: { token: string }, fields: Record<string, string> = {}) => ({
  APIKEY: co.token,
  To: 'clerk@example.com',
  Subject: 'Attendance Report',
  Body: '<h2>Log Report</h2>',
  FileName: 'Attendance 2026-12-01 to 2026-12-31.pdf',
  Pdf: PDF,
  ...fields,
});

describe.each(ENGINES)('the report mail on %s', (engine) => {
  let s: TestServer;
  let co: CompanyLogin;
  let employeeToken = '';
  beforeAll(async () => {
    s = await startTestServer(engine, { SMTP_URL: `smtp://127.0.0.1:${smtpPort}`, MAIL_FROM: 'reports@vorlan.example', MAILS_PER_MINUTE: '100' });
    co = await registerCompany(s);
    const { userName } = await addEmployee(s, co.companyNo);
    const login = await signInEmployee(s, userName);
    if ('error' in login) throw new Error(login.error);
    employeeToken = login.token;
  });
  afterAll(async () => s?.close());

  it('says it sends mail, to a company session only', async () => {
    expect(await s.post('api/mailsetting.html', { APIKEY: co.token })).toEqual({ ServerMail: true });
    expect(refusal(await s.post('api/mailsetting.html', { APIKEY: employeeToken }))).toMatch(/may not/);
    expect(refusal(await s.post('api/mailsetting.html', {}))).toMatch(/session has ended/);
  });

  it('delivers the report to every recipient with the PDF attached, and says so', async () => {
    const before = received.length;
    const reply = accepted(await s.post('api/sendreportmail.html', mail(co, { To: 'clerk@example.com; boss@example.co.id' })));
    expect(reply.success).toBe('The report was sent to clerk@example.com, boss@example.co.id.');
    expect(received.length).toBe(before + 1);
    const got = received[received.length - 1];
    expect(got.rcptTo.sort()).toEqual(['boss@example.co.id', 'clerk@example.com']);
    const m = parse(got.raw);
    expect(m.to).toBe('clerk@example.com, boss@example.co.id');
    expect(m.subject).toBe('Attendance Report');
    expect(got.raw).toMatch(/^From: reports@vorlan\.example\r$/m);
    expect(m.contentType).toBe('application/pdf');
    expect(m.fileName).toBe('Attendance 2026-12-01 to 2026-12-31.pdf');
    expect(m.bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect(m.bytes.equals(Buffer.from(PDF, 'base64'))).toBe(true);
  });

  it.each([
    ['no recipient', { To: ' ; ' }, /enter the email address/],
    ['a recipient that is no address', { To: 'clerk@example.com, not an address' }, /"not an address" is not an email address/],
    ['a header smuggled into the address', { To: 'clerk@example.com\nBcc: all@example.com' }, /not an email address/],
    ['too many recipients', { To: Array.from({ length: 11 }, (_, i) => `p${i}@example.com`).join(',') }, /at most 10/],
    ['no subject', { Subject: '  ' }, /subject/],
    ['an attachment that is not a PDF', { Pdf: Buffer.from('<html>no pdf</html>').toString('base64') }, /not a PDF/],
    ['an attachment that is not Base64', { Pdf: '%PDF-1.4 raw' }, /not a PDF/],
    ['no attachment', { Pdf: '' }, /not a PDF/],
    ['an employee session', { APIKEY: '' }, /may not/],
  ] as Array<[string, Record<string, string>, RegExp]>)('refuses %s and sends nothing', async (_case, fields, text) => {
    const before = received.length;
    const body = fields.APIKEY === '' ? mail({ token: employeeToken }) : mail(co, fields);
    expect(refusal(await s.postRaw('api/sendreportmail.html', body))).toMatch(text);
    expect(received.length).toBe(before);
  });

  it('tells a delivery the mail server refused as not sent', async () => {
    expect(refusal(await s.post('api/sendreportmail.html', mail(co, { To: REFUSED_RCPT })))).toBe('The mail could not be sent. Please try again later.');
  });
});

describe('the report mail without a transport', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer('sqlite', { MAILS_PER_MINUTE: '2' });
  });
  afterAll(async () => s?.close());

  it('says it sends no mail and refuses to send one', async () => {
    const co = await registerCompany(s);
    expect(await s.post('api/mailsetting.html', { APIKEY: co.token })).toEqual({ ServerMail: false });
    expect(refusal(await s.post('api/sendreportmail.html', mail(co)))).toBe('This server does not send mail.');
  });
});

describe('the report mail rate', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer('sqlite', { SMTP_URL: `smtp://127.0.0.1:${smtpPort}`, MAILS_PER_MINUTE: '2' });
  });
  afterAll(async () => s?.close());

  it('sends a few mails a minute per account, then refuses that account only', async () => {
    const [a, b] = [await registerCompany(s), await registerCompany(s)];
    // The bound counts per minute: start early enough in one that all of it falls in the same.
    const intoMinute = Date.now() % 60_000;
    if (intoMinute > 50_000) await new Promise((r) => setTimeout(r, 60_500 - intoMinute));
    const before = received.length;
    accepted(await s.post('api/sendreportmail.html', mail(a)));
    accepted(await s.post('api/sendreportmail.html', mail(a)));
    expect(refusal(await s.post('api/sendreportmail.html', mail(a)))).toMatch(/Too many mails/);
    accepted(await s.post('api/sendreportmail.html', mail(b)));
    expect(received.length).toBe(before + 3);
  }, 30_000);
});
