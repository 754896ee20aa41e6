/*
 * Checks the HTML table, the mail body and the CSV built from the same log records, mostly against
 * exact text, and the date, remark and cell helpers by themselves. The shared records carry
 * markup, odd field types and absent fields through all three writers. In HTML such text must come
 * out as entities; in CSV it is quoted where needed and a formula start gets an apostrophe. Two
 * small regex readers turn output back into cells where comparing cells is clearer than comparing
 * strings.
 */
import { describe, expect, it } from 'vitest';
import { attendanceLogCSV, csvCell, dayAndTime } from './csv';
import dayjs from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat';
import { formatLogDate, LOG_DATE_DISPLAY, remarkOf } from './log-format';
import type { LogRecord } from './log-record';
import { pdfDocument, remarkText, writeAttendanceLogHTML, writeAttendanceLogHTML2 } from './report-html';

// Core dayjs has no token for an ordinal day such as "5th"; this plugin adds it for the year-long
// comparison below.
dayjs.extend(advancedFormat);

/**
 * Holds both angle brackets, the double quote, the ampersand and the apostrophe, the five
 * characters the table test expects as entities.
 */
const HOSTILE = `<img src=x onerror="alert(1)">&'`;
/**
 * The dates run 5, 1, 22 March, so a writer that sorted its rows would fail. Type '6' is a string
 * and must still get its text, while type 9 has none and leaves its cell empty. The last record
 * has no ID and no flags.
 */
const records: LogRecord[] = [
  {
    EmployeeName: 'Budi',
    EmployeeID: 'E-01',
    LogTypeNo: 1,
    LogDate: '2016-03-05 07:06:09',
    BranchName: 'Monas',
    Remarks: '',
    SentLater: false,
    Flags: ['accuracy_low', 'photo_reused'],
    Accuracy: 250.5,
  },
  {
    EmployeeName: HOSTILE,
    EmployeeID: '<b>',
    LogTypeNo: '6',
    LogDate: '2016-03-01 23:59:00',
    BranchName: '</td><script>x()</script>',
    Remarks: 'Outside every branch area',
    // A reply of another shape has no flags to show, and its odd entries are left out.
    Flags: ['<i>', 7, ''],
    Accuracy: 'far',
  },
  { EmployeeName: 'Sari', LogTypeNo: 9, LogDate: '2016-03-22 0:00:01', BranchName: 'Kota', Remarks: '0', SentLater: true },
];

/**
 * Thirteen columns against the table's eight: date and time are split, and latitude, longitude,
 * accuracy and photo are added.
 */
const HEADER = 'No,Employee ID,Employee,Type,Date,Time,Branch,Remark,Flags,Latitude,Longitude,Accuracy (m),Photo';

/** RFC 4180 read back: rows of cells, quotes undone. */
function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  // Splitting on CRLF keeps a bare newline inside a quoted cell; the filter drops the empty piece
  // after the last line end.
  for (const line of text.split('\r\n').filter(Boolean)) {
    // A quoted cell is tried first, so its commas do not split it, and doubled quotes become
    // single. The first cell must not be empty, as an empty match at the start steps over the next
    // comma; here it is the row number or its heading.
    const cells = [...line.matchAll(/(?:^|,)("(?:[^"]|"")*"|[^,]*)/g)].map((m) => (m[1].startsWith('"') ? m[1].slice(1, -1).replace(/""/g, '"') : m[1]));
    rows.push(cells);
  }
  return rows;
}

/** The texts of each table row's cells, tags stripped, entities left as they are. */
function tableRows(html: string): string[][] {
  // Relies on each row standing on one line, since the dot does not match a newline. An unescaped
  // closing tag in a server text, like the second record's branch, would cut its cell short and
  // fail the comparison.
  return [...html.matchAll(/<tr>(.*?)<\/tr>/g)].map((row) => [...row[1].matchAll(/<t[hd][^>]*>(.*?)<\/t[hd]>/g)].map((c) => c[1]));
}

describe('the date pattern', () => {
  // Day 30 of February must come back as given, not rolled over into March, and text that is no
  // date is passed through. Hours lose their leading zero; minutes and seconds keep theirs.
  it.each([
    ['2016-03-05 07:06:09', '5th March 2016, 7:06:09'],
    ['2016-03-01 23:59:00', '1st March 2016, 23:59:00'],
    ['2016-03-22 0:00:01', '22nd March 2016, 0:00:01'],
    ['2016-03-13 12:30:45', '13th March 2016, 12:30:45'],
    ['2016-03-05T07:06:09', '5th March 2016, 7:06:09'],
    ['not a date', 'not a date'],
    ['2016-02-30 10:00:00', '2016-02-30 10:00:00'],
    ['', ''],
  ])('%s reads %s', (input, shown) => {
    expect(formatLogDate(input)).toBe(shown);
  });

  it('writes every day of a year at any hour as dayjs writes the pattern', () => {
    for (let day = 0; day < 366; day++) {
      // 2028 is a leap year, so 366 steps cover it exactly. Day 25, for example, gives 26 January,
      // 1:55:25. Both sides are derived from this one local time, so the time zone of the machine
      // does not matter.
      const at = new Date(2028, 0, 1 + day, day % 24, (day * 7) % 60, (day * 13) % 60);
      const text = dayjs(at).format('YYYY-MM-DD HH:mm:ss');
      expect(formatLogDate(text)).toBe(dayjs(at).format(LOG_DATE_DISPLAY));
    }
  });

  it('has no remark for "0" or an empty text', () => {
    expect([remarkOf('0'), remarkOf(''), remarkOf(null), remarkOf(' 0 '), remarkOf('Sent later')]).toEqual(['', '', '', '', 'Sent later']);
  });
});

describe('the remark', () => {
  // `SentLater` counts as true or as 1, and its text comes first, joined by a full stop. A "0" is
  // no remark, so the third case reads "Sent later" alone.
  it.each([
    [{ Remarks: '', SentLater: false }, ''],
    [{ Remarks: 'Outside every branch area', SentLater: false }, 'Outside every branch area'],
    [{ Remarks: '0', SentLater: true }, 'Sent later'],
    [{ Remarks: 'Outside every branch area', SentLater: 1 }, 'Sent later. Outside every branch area'],
    // The server's remark already says it: not twice.
    [{ Remarks: 'Sent later. Outside every branch area', SentLater: true }, 'Sent later. Outside every branch area'],
    [{ Remarks: 'Sent later' }, 'Sent later'],
  ])('of %j reads %j', (record, text) => {
    expect(remarkText(record)).toBe(text);
  });
});

describe('the report table', () => {
  it('numbers the rows from 1 in the order given, with the ID, the display texts and the remark, and escapes every server text', () => {
    const html = writeAttendanceLogHTML(records);
    expect(html.startsWith('<h2>Log Report</h2><table style="width: 100%; border-collapse: collapse;')).toBe(true);
    // The second record's flags keep only the one non-empty string: 7 is dropped, not turned into
    // text.
    expect(tableRows(html)).toEqual([
      ['No', 'Employee ID', 'Employee', 'Type', 'Date', 'Branch', 'Remark', 'Flags'],
      ['1', 'E-01', 'Budi', 'Check-in', '5th March 2016, 7:06:09', 'Monas', '', 'accuracy_low photo_reused'],
      [
        '2',
        '&lt;b&gt;',
        '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&amp;&#39;',
        'Overtime-out',
        '1st March 2016, 23:59:00',
        '&lt;/td&gt;&lt;script&gt;x()&lt;/script&gt;',
        'Outside every branch area',
        '&lt;i&gt;',
      ],
      ['3', '', 'Sari', '', '22nd March 2016, 0:00:01', 'Kota', 'Sent later', ''],
    ]);
    // The comparison above sees only the cells; this one searches the whole string for raw markup.
    expect(html).not.toMatch(/<img|<script|<b>|<i>/);
  });

  it('says "No Data" in one centred cell spanning the eight columns when there is nothing', () => {
    const html = writeAttendanceLogHTML([]);
    expect(tableRows(html)).toEqual([['No', 'Employee ID', 'Employee', 'Type', 'Date', 'Branch', 'Remark', 'Flags'], ['No Data']]);
    // The span must follow the number of headings, or the message no longer fills the row.
    expect(html).toMatch(/<td colspan="8" style="[^"]*text-align: center;">No Data<\/td>/);
  });

  it('becomes a whole document on landscape pages with the "Generated by" line after two breaks', () => {
    // The table is taken from its own writer, so this pins only the wrapper around it.
    expect(pdfDocument([])).toBe(
      `<!DOCTYPE html><html><head><style>@page { size: A4 landscape; }</style></head><body>${writeAttendanceLogHTML([])}<br><br>Generated by Vorlan for Company</body></html>`,
    );
  });
});

describe('the mail body', () => {
  it('holds a block per record with the name in bold and the ID beside it, the remark when there is one, no table and no numbers', () => {
    // Sari's type has no text but keeps its line break, hence two breaks after the name, and
    // without an ID the brackets go too. Flags do not appear in the mail.
    expect(writeAttendanceLogHTML2(records)).toBe(
      '<h2>Log Report</h2>' +
        '<b>Budi</b> (E-01)<br>Check-in<br>5th March 2016, 7:06:09<br>Monas<br><br>' +
        '<b>&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&amp;&#39;</b> (&lt;b&gt;)<br>Overtime-out<br>1st March 2016, 23:59:00<br>&lt;/td&gt;&lt;script&gt;x()&lt;/script&gt;<br>Outside every branch area<br><br>' +
        '<b>Sari</b><br><br>22nd March 2016, 0:00:01<br>Kota<br>Sent later<br><br>' +
        '<br><br>Generated by Vorlan for Company',
    );
  });

  it('reads "Tidak ada data" when there is nothing', () => {
    expect(writeAttendanceLogHTML2([])).toBe('<h2>Log Report</h2>Tidak ada data<br><br>Generated by Vorlan for Company');
  });
});

describe('the CSV file', () => {
  // A leading =, +, -, @ or tab gets an apostrophe, as does one directly after a comma or
  // semicolon. Quoting is separate: `+62 21` needs only the apostrophe, `a;b` only the quotes,
  // `x;=1+1` both. A sign after a space stays as it is.
  it.each([
    ['plain', 'plain'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
    ['+62 21', "'+62 21"],
    ['-1+1', "'-1+1"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tcmd', "'\tcmd"],
    ['Budi = boss', 'Budi = boss'],
    // After a separator a spreadsheet may start a new cell: quoted, and the formula made text.
    ['x;=1+1', `"x;'=1+1"`],
    ['x,=1+1', `"x,'=1+1"`],
    ['a;+62;-1;@x', `"a;'+62;'-1;'@x"`],
    ['=1;=2', `"'=1;'=2"`],
    ['x;\tcmd', `"x;'\tcmd"`],
    ['x; =1', '"x; =1"'],
    ['a;b', '"a;b"'],
    ['5th March 2016, 7:06:09', '"5th March 2016, 7:06:09"'],
    ['', ''],
  ])('writes %j as %j', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  // Hours are padded and absent seconds filled in, so 9:05 becomes 09:05:00. Text that is no date
  // stays whole in the day part.
  it.each([
    ['2016-03-05 07:06:09', ['2016-03-05', '07:06:09']],
    ['2016-03-22 0:00:01', ['2016-03-22', '00:00:01']],
    ['2016-03-22T9:05', ['2016-03-22', '09:05:00']],
    ['2016-03-22', ['2016-03-22', '']],
    ['garbled', ['garbled', '']],
  ])('splits %j into day and time %j', (logDate, parts) => {
    expect(dayAndTime(logDate)).toEqual(parts);
  });

  it('starts with a byte order mark, has the header and numbered rows and ends every line with CRLF', () => {
    // The numeric latitude -6.2 is expected bare, although the text ID `-2+3` gets an apostrophe
    // in the same file.
    const located = { ...records[0], Latitude: -6.2, Longitude: '106.816', FullIconPath: 'http://h/media/a.jpg' };
    // An accuracy of 0 is a value and must be written, while the second record's "far" leaves its
    // cell blank.
    const text = attendanceLogCSV([located, { ...records[1], EmployeeName: '=cmd|"/c calc"!A1', EmployeeID: '-2+3' }, { ...records[2], Accuracy: 0 }]);
    expect(text).toBe(
      `\uFEFF${HEADER}\r\n` +
        '1,E-01,Budi,Check-in,2016-03-05,07:06:09,Monas,,accuracy_low photo_reused,-6.2,106.816,250.5,http://h/media/a.jpg\r\n' +
        `2,'-2+3,"'=cmd|""/c calc""!A1",Overtime-out,2016-03-01,23:59:00,</td><script>x()</script>,Outside every branch area,<i>,,,,\r\n` +
        '3,,Sari,,2016-03-22,00:00:01,Kota,Sent later,,,,0,\r\n',
    );
    expect(attendanceLogCSV([])).toBe(`\uFEFF${HEADER}\r\n`);
  });

  it('reads back into one cell per column, the flags as codes parted by spaces and the accuracy in metres', () => {
    const flagged = { ...records[0], Flags: ['photo_reused', 'clock_changed', 'shared_device'], Remarks: 'Sent later, "late"', Accuracy: 12.25 };
    // Without cutting off the byte order mark it would stick to the first heading.
    const [head, row] = parseCsv(attendanceLogCSV([flagged, records[2]]).slice(1));
    const cell = (name: string) => row[head.indexOf(name)];
    expect(head).toHaveLength(row.length);
    expect([cell('Remark'), cell('Flags'), cell('Accuracy (m)')]).toEqual(['Sent later, "late"', 'photo_reused clock_changed shared_device', '12.25']);
    expect(cell('Flags').split(' ')).toEqual(flagged.Flags);
  });

  it('sorts by date and time as text in the order of the events', () => {
    // Columns 4 and 5 are date and time. The plain comma split works because no cell before them
    // holds a comma in these records.
    const rows = attendanceLogCSV([records[2], records[0], records[1]])
      .trim()
      .split('\r\n')
      .slice(1)
      .map((line) => line.split(',').slice(4, 6).join(' '));
    // Text order equals time order because the parts run from year to second with leading zeros.
    expect([...rows].sort()).toEqual(['2016-03-01 23:59:00', '2016-03-05 07:06:09', '2016-03-22 00:00:01']);
  });
});
