/*
 * Runs the clocking flow from `createClocking` against fakes for the device, the dialogs, the
 * upload, the queue and the server, and checks what it does and in which order. `press` builds a
 * new flow for one button, lets a `Script` bend single steps of the good path, and returns an
 * ordered log beside the clock requests and the queued events. The fakes write into that one log,
 * so the tests can compare the sequence of steps across different dependencies. Cases cover the
 * whole path, the camera's extra tap, the upload's retry, the quiet and told endings, queueing,
 * the position evidence and the wording of the confirmation.
 */
import { describe, expect, it } from 'vitest';
import type { clock, ClockReply } from '../../../wire/clock';
import type { Answer, FieldsOf } from '../core/server';
import type { UploadAnswer } from '../core/upload';
import {
  CAMERA_TAP_TEXT,
  createClocking,
  NO_PICTURE_TEXT,
  NO_POSITION_TEXT,
  PICTURE_OPTIONS,
  POSITION_PRELOADER_TEXT,
  UPLOAD_PRELOADER_TEXT,
  UPLOAD_REFUSED_TEXT,
  type Clocking,
} from './clocking';

type ClockFields = FieldsOf<typeof clock>;

/** The camera as the flow asks for it: the build's photo quality (80 unless VITE_PHOTO_QUALITY says). */
const CAMERA = `camera camera ${PICTURE_OPTIONS.quality}`;

/**
 * An empty script is the path where everything succeeds; a field set here changes one step and
 * leaves the others at their defaults.
 */
interface Script {
  position?: 'fails';
  /**
   * A string is the reference the camera hands back, and the empty string is a case of its own,
   * distinct from leaving the field out.
   */
  picture?: string | 'cancel' | 'needs-tap';
  /** The upload's answer after its retry, if one was needed; a stored picture unless given. */
  upload?: UploadAnswer;
  /** Set when the first attempt got no reply: the upload takes its preloader down and tries again. */
  retried?: boolean;
  /**
   * Only an explicit `false` cancels; left out, the question is answered with OK.
   */
  confirm?: boolean;
  /** The log types clocked today, as the home's read of the log gives them; none unless given. */
  today?: number[] | 'fails';
  /** The clock request's answer; recorded unless given. */
  clock?: Answer<ClockReply>;
  /** What the platform gave with the fix beside its degrees. */
  fix?: { accuracy?: number; mocked?: boolean; altitude?: number };
}

/**
 * Builds an answer without a reply for either the upload or the clock request; `as const` keeps
 * `kind` and `reason` as literals, so the result fits both answer types.
 */
const none = (reason: 'no-reply' | 'unreadable' | 'empty' | 'session-ended' | 'no-file') => ({ kind: 'none', reason }) as const;
/**
 * The `final` key is present only when passed, so an ordinary refusal carries no `final:
 * undefined`.
 */
const refusal = (text: string, final?: true) => ({ kind: 'refusal', text, ...(final ? { final } : {}) }) as const;
/**
 * Empty `Remarks` stand for a position inside an area, which the flow tells as plain "Success".
 */
const RECORDED: Answer<ClockReply> = {
  kind: 'reply',
  reply: { success: 'Recorded.', LogNo: 9, LogDate: '2016-03-05 07:06:09', BranchName: 'Medan', Remarks: '' },
};

/** Runs one clocking against recording fakes and returns what happened, in order. */
async function press(logType: string, script: Script = {}) {
  const log: string[] = [];
  const clocks: ClockFields[] = [];
  const queued: Array<{ clocking: Clocking; options: unknown }> = [];
  const flow = createClocking({
    // The options are logged as JSON text, so a test that compares this line also pins the order
    // of their keys.
    getPosition: async (options) => {
      log.push(`position ${JSON.stringify(options)}`);
      if (script.position === 'fails') throw new Error('denied');
      // The fix's extras are merged beside the degrees; without `fix` the position holds latitude
      // and longitude alone, which the queue tests rely on when they compare it.
      return { latitude: 3.5889757, longitude: 98.6738261, ...script.fix };
    },
    getPicture: async (options) => {
      log.push(`camera ${options.source} ${options.quality}`);
      // This message is not the one `needsTap` looks for, so the flow sees an ordinary camera
      // failure.
      if (script.picture === 'cancel') throw new Error('cancelled');
      if (script.picture === 'needs-tap') {
        // Clears the script before throwing, so the second opening of the camera falls through to
        // the default picture instead of asking for a tap again.
        script.picture = undefined;
        throw new Error('needs-tap');
      }
      // `??` and not `||`: an empty reference has to reach the flow as it is, or the empty picture
      // case would get the default photo.
      return script.picture ?? 'file:///cache/IMG_1.jpg';
    },
    needsTap: (error) => (error as Error).message === 'needs-tap',
    releasePicture: (reference) => log.push(`release ${reference}`),
    uploadPicture: async (reference, beforeRetry) => {
      log.push(`upload ${reference}`);
      // The answer comes a timer turn later, as a real upload's would, so the flow has to wait for
      // it.
      await new Promise((resolve) => setTimeout(resolve));
      if (script.retried) {
        // Calls back between the two attempts; both `upload` lines come from this fake, and the
        // script's answer is that of the second.
        beforeRetry();
        log.push(`upload ${reference}`);
      }
      return script.upload ?? { kind: 'reply', reply: { mediaid: 41, fullmediapath: '/media/x.jpg' } };
    },
    sendClock: async (fields) => {
      // The fields are kept as the very object the flow sent, so tests can check its values and
      // the order of its keys.
      clocks.push(fields);
      log.push(`clock ${fields.LogTypeNo}`);
      await new Promise((resolve) => setTimeout(resolve));
      return script.clock ?? RECORDED;
    },
    queuePendingClock: (clocking, options) => {
      queued.push({ clocking, options });
      log.push('queued');
    },
    userName: () => 'budi',
    token: () => 'tok',
    alert: (text, then) => {
      log.push(`alert ${text}`);
      // The follow-up runs on a later turn, like a dialog closed by the user; the needs-tap path
      // opens the camera again from here.
      if (then) setTimeout(then);
    },
    confirm: (text, onOk, onCancel) => {
      log.push(`confirm ${text}`);
      setTimeout(() => (script.confirm === false ? onCancel?.() : onOk()));
    },
    showPreloader: (text) => {
      log.push(`show ${text}`);
      return () => log.push(`hide ${text}`);
    },
    todaysLogTypes: async () => {
      if (script.today === 'fails') throw new Error('no reply');
      return script.today ?? [];
    },
    // A fixed moment, 5 March 2016 at 07:06:09 local time (months count from 0), so the date of a
    // queued clock can be compared exactly.
    now: () => new Date(2016, 2, 5, 7, 6, 9),
  });
  flow.clock(logType);
  // `clock` returns nothing to await, so the steps are given ten timer turns to finish. The
  // longest script here, the camera's extra tap, takes four: the alert, the upload, the
  // confirmation and the clock request. A flow with more waits than turns would leave the log cut
  // short.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve));
  return { log, clocks, queued };
}

describe('clocking', () => {
  it('takes position, photo, upload, confirmation and request in that order', async () => {
    // Log type 5 is among today's, so Overtime Out (6) has its Overtime In and the question
    // carries no warning.
    const { log, clocks } = await press('6', { today: [1, 5] });
    expect(log).toEqual([
      `show ${POSITION_PRELOADER_TEXT}`,
      'position {"enableHighAccuracy":true,"maximumAge":3000,"timeout":5000}',
      `hide ${POSITION_PRELOADER_TEXT}`,
      CAMERA,
      `show ${UPLOAD_PRELOADER_TEXT}`,
      'upload file:///cache/IMG_1.jpg',
      `hide ${UPLOAD_PRELOADER_TEXT}`,
      'confirm Overtime Out now?',
      'clock 6',
      'release file:///cache/IMG_1.jpg',
      'alert Success',
    ]);
    expect(clocks).toEqual([{ LogTypeNo: '6', UserName: 'budi', APIKEY: 'tok', lat: '3.5889757', long: '98.6738261', FileName: 41 }]);
    // `toEqual` ignores the order of keys, so the order of the fields is checked apart; this also
    // shows that no evidence field goes along when the fix has none.
    expect(Object.keys(clocks[0])).toEqual(['LogTypeNo', 'UserName', 'APIKEY', 'lat', 'long', 'FileName']);
  });

  it('asks for a tap when the browser wants one before its file chooser, then opens the camera', async () => {
    const { log } = await press('2', { picture: 'needs-tap' });
    // The first three entries belong to the position step, so the slice starts at the first
    // opening of the camera.
    expect(log.slice(3, 7)).toEqual([CAMERA, `alert ${CAMERA_TAP_TEXT}`, CAMERA, `show ${UPLOAD_PRELOADER_TEXT}`]);
    expect(log.at(-1)).toBe('alert Success');
  });

  it('takes its preloader down before the upload tries again, and goes on with the second answer', async () => {
    const { log, clocks } = await press('4', { retried: true });
    // The hide line appears twice because the flow takes the preloader down before the retry and
    // again once the answer is in; it is not shown again between them.
    expect(log.slice(4, 10)).toEqual([
      `show ${UPLOAD_PRELOADER_TEXT}`,
      'upload file:///cache/IMG_1.jpg',
      `hide ${UPLOAD_PRELOADER_TEXT}`,
      'upload file:///cache/IMG_1.jpg',
      `hide ${UPLOAD_PRELOADER_TEXT}`,
      'confirm Break Out now?',
    ]);
    // Two upload attempts still lead to a single clock request, with the media id of the answer.
    expect(clocks.map((c) => c.FileName)).toEqual([41]);
  });

  // An unreadable reply was told by the call ("Server Problem"); the clocking adds nothing to it.
  it.each<[string, Script, string[]]>([
    ['no position', { position: 'fails' }, [`hide ${POSITION_PRELOADER_TEXT}`, `alert ${NO_POSITION_TEXT}`]],
    ['the camera cancelled', { picture: 'cancel' }, [CAMERA]],
    ['an empty picture reference', { picture: '' }, [CAMERA, `alert ${NO_PICTURE_TEXT}`]],
    ['an upload reply that is no JSON', { upload: none('unreadable') }, [`hide ${UPLOAD_PRELOADER_TEXT}`, 'release file:///cache/IMG_1.jpg']],
    ['an empty upload reply', { upload: none('empty') }, [`hide ${UPLOAD_PRELOADER_TEXT}`, 'release file:///cache/IMG_1.jpg']],
    ['an upload refusal', { upload: refusal('Too big') }, [`hide ${UPLOAD_PRELOADER_TEXT}`, `alert ${UPLOAD_REFUSED_TEXT}`, 'release file:///cache/IMG_1.jpg']],
    [
      'a final upload refusal after a retry',
      { retried: true, upload: refusal('Only JPEG or PNG pictures can be uploaded.', true) },
      [`hide ${UPLOAD_PRELOADER_TEXT}`, `alert ${UPLOAD_REFUSED_TEXT}`, 'release file:///cache/IMG_1.jpg'],
    ],
    ['a cancelled confirmation', { confirm: false }, ['confirm Check In now?', 'release file:///cache/IMG_1.jpg']],
    ['a clock reply that is no JSON', { clock: none('unreadable') }, ['clock 1', 'release file:///cache/IMG_1.jpg']],
    ['an empty clock reply', { clock: none('empty') }, ['clock 1', 'release file:///cache/IMG_1.jpg']],
    ['a clock refusal', { clock: refusal('Not your account') }, ['clock 1', 'release file:///cache/IMG_1.jpg', 'alert Not your account']],
  ])('ends on %s with the right word and no clock request beyond it', async (_, script, tail) => {
    const { log, queued } = await press('1', script);
    // Compares the end of the log, so an alert or a release after the expected last step fails the
    // case too.
    expect(log.slice(-tail.length)).toEqual(tail);
    expect(queued).toEqual([]);
    if (script.position) expect(log.some((l) => l.startsWith('camera'))).toBe(false);
    // Cases that script a clock answer do reach the request; the others have to end before it.
    if (script.clock === undefined) expect(log.some((l) => l.startsWith('clock'))).toBe(false);
  });

  // A failed upload is dated by the queue when it keeps it; a clock that went out unanswered keeps
  // the moment it was sent and the media id its photo has on the server, so that a first request
  // that did land is answered as already recorded. An ended session keeps the event without a word
  // of its own: the sign-in that follows says what matters.
  const sent = new Date(2016, 2, 5, 7, 6, 9);
  it.each<[string, Script, unknown]>([
    ['both uploads get no reply', { retried: true, upload: none('no-reply') }, undefined],
    ['the picture cannot be read for the upload', { retried: true, upload: none('no-file') }, undefined],
    ['the clock request gets no reply', { clock: none('no-reply') }, { date: sent, mediaId: 41 }],
    ['the session ended during the upload', { upload: none('session-ended') }, { quiet: true }],
    ['the clock request says the session has ended', { clock: none('session-ended') }, { date: sent, mediaId: 41, quiet: true }],
  ])('queues the event with the fix taken before the photo when %s', async (_, script, options) => {
    const { log, queued } = await press('3', script);
    expect(log.slice(-1)).toEqual(['queued']);
    expect(queued).toEqual([
      { clocking: { logType: '3', position: { latitude: 3.5889757, longitude: 98.6738261 }, reference: 'file:///cache/IMG_1.jpg' }, options },
    ]);
    // The queued event refers to the photo by its reference, so the flow must not release it here,
    // and it tells the employee nothing itself.
    expect(log.filter((l) => l.startsWith('alert') || l.startsWith('release'))).toEqual([]);
  });

  // The parameters are spelled like the reply's fields so that they can be put in by shorthand;
  // only the remark and the branch differ between cases.
  const recorded = (Remarks: string, BranchName: string): Answer<ClockReply> => ({
    kind: 'reply',
    reply: { success: 'Recorded.', LogNo: 9, LogDate: '2016-03-05 07:06:09', BranchName, Remarks },
  });
  // The accuracy goes whenever the platform gave one (0 included), Mocked only when it said so.
  it.each<[string, Script, Partial<ClockFields>, string]>([
    ['a fix with its accuracy, inside an area', { fix: { accuracy: 14.2, altitude: 30 } }, { Accuracy: 14.2 }, 'Success'],
    ['a fix reported as mocked', { fix: { accuracy: 0, mocked: true } }, { Accuracy: 0, Mocked: 1 }, 'Success'],
    ['a fix without accuracy', { fix: { mocked: false } }, {}, 'Success'],
    [
      'a position outside every area',
      { fix: { accuracy: 8 }, clock: recorded('Outside every branch area', 'Medan') },
      { Accuracy: 8 },
      'Success. Your position was outside every branch area; it counts for Medan.',
    ],
    ['outside every area, for no branch', { clock: recorded('Outside every branch area', '') }, {}, 'Success. Your position was outside every branch area.'],
  ])('sends %s and tells the result', async (_, script, evidence, told) => {
    const { log, clocks } = await press('1', script);
    // Takes out the six fields common to these requests, so that `rest` holds just the evidence.
    // An altitude passed on, or a `Mocked` of 0 for a fix that is not mocked, would show up there
    // and fail.
    const { LogTypeNo, UserName, APIKEY, lat, long, FileName, ...rest } = clocks[0];
    expect({ LogTypeNo, UserName, APIKEY, lat, long, FileName }).toEqual({
      LogTypeNo: '1',
      UserName: 'budi',
      APIKEY: 'tok',
      lat: '3.5889757',
      long: '98.6738261',
      FileName: 41,
    });
    expect(rest).toEqual(evidence);
    expect(log.at(-1)).toBe(`alert ${told}`);
  });

  // Nothing is refused for order: the confirmation says what is missing and the clock goes out on OK.
  it.each<[string, Script['today'], string]>([
    ['2', [1], 'confirm Check Out now?'],
    ['2', [], 'confirm There is no Check In today. Check Out now?'],
    ['2', [5, 6], 'confirm There is no Check In today. Check Out now?'],
    ['6', [1], 'confirm There is no Overtime In today. Overtime Out now?'],
    ['5', [], 'confirm Overtime In now?'],
    ['2', 'fails', 'confirm Check Out now?'],
  ])('log type %s after today %j asks "%s", then clocks', async (logType, today, asked) => {
    const { log, clocks } = await press(logType, { today });
    // Comparing the whole filtered list also proves that the question is asked once. When today's
    // log cannot be read, the plain question is expected, since nothing is known to be missing.
    expect(log.filter((l) => l.startsWith('confirm'))).toEqual([asked]);
    expect(clocks.map((c) => c.LogTypeNo)).toEqual([logType]);
  });
});
