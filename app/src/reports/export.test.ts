// The three exports over recording fakes of the dialogs, the platform services and the log fetch.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const ui = vi.hoisted(() => ({
  events: [] as string[],
  log: null as null | { records: Array<Record<string, unknown>>; total: number; leftOut: number },
  progress: [] as Array<[number, number]>,
  mailAccount: true,
  pdfFails: false,
  promptAnswer: null as string | null,
  deviceComposer: false,
  serverMail: false as boolean,
  mailReply: { kind: 'reply', reply: { success: 'The report was sent to boss@example.com.' } } as Record<string, unknown>,
  pdfBytes: 4,
}));

vi.mock('../core/dialogs', () => ({
  alert: (text: unknown, then?: () => void) => {
    ui.events.push(`alert:${String(text)}`);
    then?.();
  },
  prompt: (text: unknown, onOk: (value: string) => void, _onCancel: unknown, value?: string) => {
    ui.events.push(`prompt:${String(text)}${value === undefined ? '' : `:${value}`}`);
    if (ui.promptAnswer !== null) onOk(ui.promptAnswer);
  },
  showPreloader: (text: unknown) => {
    ui.events.push(`preloader:${String(text)}`);
    return () => ui.events.push('preloader:down');
  },
  setPreloaderText: (text: unknown) => ui.events.push(`preloader-text:${String(text)}`),
}));
vi.mock('../platform/mail', async (importOriginal) => ({
  base64: (await importOriginal<typeof import('../platform/mail')>()).base64,
  get hasDeviceComposer() {
    return ui.deviceComposer;
  },
  canSendMail: async () => {
    ui.events.push('mail:available?');
    return ui.mailAccount;
  },
  composeMail: async (message: Record<string, unknown>) => ui.events.push(`mail:${JSON.stringify({ ...message, body: String(message.body).slice(0, 19) })}`),
}));
vi.mock('../platform/pdf', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/pdf')>()),
  startPdfTable: async (doc: { title: string; columns: readonly string[] }, report: { company: string; filter: string }) => {
    ui.events.push(`pdf-start:${doc.title}:${doc.columns.length}:${report.company}:${report.filter}`);
    return {
      add: async (rows: string[][]) => {
        ui.events.push(`pdf-rows:${rows.map((r) => r.slice(0, 3).join('|')).join(',')}`);
      },
      save: async (name: string) => {
        ui.events.push(`pdf:${name}`);
        if (ui.pdfFails) throw new Error('disk full');
      },
    };
  },
  htmlToPdfBytes: async (doc: string, report: { company: string }) => {
    ui.events.push(`pdf-bytes:${doc.includes('<td style="border: 1px solid black;">E-7</td>')}:${report.company}`);
    return new TextEncoder().encode('%PDF-1.7'.padEnd(ui.pdfBytes, ' '));
  },
}));
vi.mock('./report-mail', () => ({
  serverSendsMail: async () => {
    ui.events.push('server-mail?');
    return ui.serverMail;
  },
  mailReport: async (mail: Record<string, unknown>) => {
    ui.events.push(`server-mail:${JSON.stringify({ ...mail, Body: String(mail.Body).slice(0, 19) })}`);
    return ui.mailReply;
  },
}));
vi.mock('../platform/files', () => ({
  saveFile: async (name: string, content: Blob) => ui.events.push(`file:${name}:${content.type}`),
}));
vi.mock('./whole-log', () => ({
  fetchWholeLog: async (
    _query: unknown,
    progress: (got: number, total: number) => void,
    _limit: unknown,
    onPage?: (rows: Array<Record<string, unknown>>, before: number) => Promise<void>,
  ) => {
    ui.events.push('fetch');
    for (const [got, total] of ui.progress) progress(got, total);
    // The log's records come as two pages, for a consumer that takes them page by page.
    if (onPage && ui.log && ui.log.records.length > 0) {
      await onPage(ui.log.records.slice(0, 1), 0);
      if (ui.log.records.length > 1) await onPage(ui.log.records.slice(1), 1);
    }
    return ui.log && { ...ui.log, received: ui.log.records.length };
  },
}));

import { createMemoryStore, useStoreBackend } from '../platform/store';
import { exportLog, type ExportKind } from './export';

const query = { FromDate: '2026-12-01', ToDate: '2026-12-24', BranchNo: [], EmployeeUserName: [], APIKEY: 'k', RowLimit: 7, Index: 0 };
const record = { EmployeeName: 'Budi', EmployeeID: 'E-7', LogTypeNo: 1, LogDate: '2026-12-23 08:00:05', BranchName: 'Monas' };

/** Runs the export to its end and gives what happened, in order; clearing the list shows as "clear". */
async function run(kind: ExportKind): Promise<string[]> {
  exportLog(kind, query, { clearList: () => ui.events.push('clear') });
  // Every timer run and every promise settled: nothing the export started is left to happen.
  await vi.runAllTimersAsync();
  return ui.events;
}

afterEach(() => {
  vi.useRealTimers();
});

beforeEach(() => {
  vi.useFakeTimers();
  useStoreBackend(createMemoryStore([['Userinformation', JSON.stringify({ CompanyName: 'Demo', Email: 'office@demo.example' })]]));
  ui.events = [];
  ui.log = { records: [record], total: 1, leftOut: 0 };
  ui.progress = [];
  ui.mailAccount = true;
  ui.pdfFails = false;
  ui.promptAnswer = null;
  ui.deviceComposer = false;
  ui.serverMail = false;
  ui.mailReply = { kind: 'reply', reply: { success: 'The report was sent to boss@example.com.' } };
  ui.pdfBytes = 4;
});

describe('exports', () => {
  it('asks for no log when the phone has no mail account', async () => {
    ui.mailAccount = false;
    ui.deviceComposer = true;
    expect(await run('mail')).toEqual([
      'preloader:Configuring Mail',
      'mail:available?',
      'preloader:down',
      'alert:No email accounts configured on your phone, please setup an email account',
    ]);
  });

  it.each([
    ['a cancelled prompt', null, []],
    ['a prompt confirmed empty', '  ', []],
    ['a recipient', ' boss@example.com ', ['mail:{"to":"boss@example.com","subject":"Attendance Report","body":"<h2>Log Report</h2>","isHtml":true}']],
  ])('fetches after the account test and opens the composer only for %s', async (_, answer, composed) => {
    ui.promptAnswer = answer;
    ui.deviceComposer = true;
    const prompted = ['preloader:Configuring Mail', 'mail:available?', 'fetch', 'preloader:down', 'clear', 'prompt:Send to:office@demo.example'];
    expect(await run('mail')).toEqual([...prompted, ...composed]);
  });

  it('in a browser, offers the draft when the server sends no mail', async () => {
    ui.promptAnswer = 'boss@example.com';
    expect(await run('mail')).toEqual([
      'preloader:Configuring Mail',
      'server-mail?',
      'mail:available?',
      'fetch',
      'preloader:down',
      'clear',
      'prompt:Send to:office@demo.example',
      'mail:{"to":"boss@example.com","subject":"Attendance Report","body":"<h2>Log Report</h2>","isHtml":true}',
    ]);
  });

  const serverMail = (body = '<h2>Log Report</h2>') =>
    `server-mail:${JSON.stringify({ To: 'boss@example.com', Subject: 'Attendance Report', Body: body, FileName: 'Attendance 2026-12-01 to 2026-12-24.pdf', Pdf: 'JVBERi0xLjc=' })}`;

  it.each([
    ['says it was sent', { kind: 'reply', reply: { success: 'The report was sent to boss@example.com.' } }, ['alert:The report was sent to boss@example.com.']],
    [
      'tells a refusal',
      { kind: 'refusal', text: 'The mail could not be sent. Please try again later.' },
      ['alert:The mail could not be sent. Please try again later.'],
    ],
    ['tells no reply as no connection', { kind: 'none', reason: 'no-reply' }, ['alert:Cannot connect to server, please try again later']],
    ['adds nothing to an ended session', { kind: 'none', reason: 'session-ended' }, []],
  ])('in a browser whose server sends mail, mails the PDF of the rows and %s', async (_, reply, told) => {
    ui.serverMail = true;
    ui.mailReply = reply;
    ui.promptAnswer = ' boss@example.com ';
    expect(await run('mail')).toEqual([
      'preloader:Configuring Mail',
      'server-mail?',
      'fetch',
      'preloader:down',
      'clear',
      'prompt:Send to:office@demo.example',
      'preloader:Sending Mail',
      'pdf-bytes:true:Demo',
      serverMail(),
      'preloader:down',
      ...told,
    ]);
  });

  it('never asks the server on a phone, and mails no PDF past the bound', async () => {
    ui.serverMail = true;
    ui.deviceComposer = true;
    ui.promptAnswer = 'boss@example.com';
    expect(await run('mail')).not.toContain('server-mail?');
    ui.events = [];
    ui.deviceComposer = false;
    ui.pdfBytes = 7_000_001;
    expect((await run('mail')).slice(-3)).toEqual([
      'pdf-bytes:true:Demo',
      'preloader:down',
      'alert:The report is too large to mail (at most 7 MB). Choose fewer days, branches or employees.',
    ]);
  });

  it('shows its progress past one request, and tells what it left out before saving the rest', async () => {
    ui.progress = [
      [0, 73_512],
      [10_000, 73_512],
      [50_000, 73_512],
    ];
    ui.log = { records: [record, { ...record, EmployeeID: 'E-8' }], total: 73_512, leftOut: 23_512 };
    expect(await run('pdf')).toEqual([
      'preloader:Saving PDF',
      // The PDF is started before the log is fetched, and draws each page as it comes, numbered on.
      'pdf-start:Log Report:8:Demo:Branches: all; Employees: all',
      'fetch',
      'preloader-text:Saving PDF (0 of 73,512)',
      'preloader-text:Saving PDF (10,000 of 73,512)',
      'preloader-text:Saving PDF (50,000 of 73,512)',
      'pdf-rows:1|E-7|Budi',
      'pdf-rows:2|E-8|Budi',
      'preloader:down',
      'clear',
      'alert:This report holds the newest 2 of 73,512 events; 23,512 older events were left out. Choose fewer days, branches or employees to export them.',
      'pdf:Attendance 2026-12-01 to 2026-12-24.pdf',
    ]);
  });

  it('keeps the plain text for one request and the list as it was when nothing was found', async () => {
    ui.progress = [[0, 0]];
    ui.log = { records: [], total: 0, leftOut: 0 };
    expect(await run('csv')).toEqual(['preloader:Saving CSV', 'fetch', 'preloader:down', 'file:attendance.csv:text/csv;charset=utf-8']);
  });

  it('tells a failed conversion, and nothing more after a failed fetch', async () => {
    ui.pdfFails = true;
    expect((await run('pdf')).slice(-2)).toEqual(['pdf:Attendance 2026-12-01 to 2026-12-24.pdf', 'alert:An error has occured. Please try again.']);
    ui.events = [];
    ui.log = null;
    expect(await run('pdf')).toEqual(['preloader:Saving PDF', 'pdf-start:Log Report:8:Demo:Branches: all; Employees: all', 'fetch', 'preloader:down']);
  });
});
