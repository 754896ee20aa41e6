// The picture upload over a scripted server call and picture reader: its file, its one retry.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { UploadAnswer } from './upload';

/**
 * The mock factories below run while the imports load, before an ordinary constant would have its
 * value, so the state they share is created hoisted. The fakes look up `fake.answers` and the rest
 * at call time, because `beforeEach` replaces those arrays and the set.
 */
const fake = vi.hoisted(() => ({
  /** The answers of the calls that reach the server, in order. */
  answers: [] as UploadAnswer[],
  /** References whose picture cannot be read. */
  unreadable: new Set<string>(),
  events: [] as string[],
  files: [] as File[],
}));

vi.mock('../platform/upload', () => ({
  pictureFile: async (reference: string, name: string, type: string) => {
    // The read is recorded before it can throw, so a failed read still shows up as an attempt.
    fake.events.push(`read ${reference}`);
    if (fake.unreadable.has(reference)) throw new Error('File not readable (404)');
    return new File(['jpeg bytes'], name, { type });
  },
}));
vi.mock('./store', () => ({ getToken: () => 'tok-1' }));
vi.mock('./server', () => ({
  call: async (endpoint: { path: string }, fields: Record<string, unknown>, options: { busy: string; file: File }) => {
    // Path, session key and busy mode go into one string, so a single comparison of the events
    // checks all three and their order.
    fake.events.push(`call ${endpoint.path} ${fields.APIKEY} ${options.busy}`);
    fake.files.push(options.file);
    // An emptied script answers like a server that never replied.
    return fake.answers.shift() ?? { kind: 'none', reason: 'no-reply' };
  },
}));

import { uploadFileName, uploadPicture } from './upload';

const STORED: UploadAnswer = { kind: 'reply', reply: { mediaid: 7, fullmediapath: 'http://127.0.0.1:8080/media/k.jpg' } };
const NO_REPLY: UploadAnswer = { kind: 'none', reason: 'no-reply' };

beforeEach(() => {
  fake.answers = [];
  fake.unreadable = new Set();
  fake.events = [];
  fake.files = [];
});

describe('upload file name', () => {
  // The 999 ms show that the seconds are cut, not rounded: rounding would give 1457161570.
  const at = new Date(1457161569_999);
  // The name takes what follows the last slash. Without a slash the whole reference is used, and
  // after a trailing slash nothing is left, which gives "1457161569-.jpg".
  it.each([
    ['file:///storage/emulated/0/Android/data/app/cache/1457161569.jpg', '1457161569-1457161569.jpg.jpg'],
    ['blob:http://127.0.0.1:8080/3f6e1c2a-8f1b-4d6e-9a51-0c7d2b1e9f40', '1457161569-3f6e1c2a-8f1b-4d6e-9a51-0c7d2b1e9f40.jpg'],
    ['IMG_0042.JPG', '1457161569-IMG_0042.JPG.jpg'],
    ['file:///tmp/dir/', '1457161569-.jpg'],
  ])('names %s as %s', (reference, name) => {
    expect(uploadFileName(reference, at)).toBe(name);
  });
});

describe('picture upload', () => {
  it('sends the picture as a JPEG named after its reference, with the session, through a quiet call', async () => {
    fake.answers = [STORED];
    expect(await uploadPicture('file:///cache/IMG_1.jpg', () => fake.events.push('preloader down'))).toEqual(STORED);
    // The list has no "preloader down": a first attempt that got its reply must not run
    // `beforeRetry`.
    expect(fake.events).toEqual(['read file:///cache/IMG_1.jpg', 'call uploadmedia.html tok-1 quiet']);
    // `uploadPicture` takes the time from the real clock, so only the ten digits of the seconds
    // can be matched here.
    expect(fake.files[0].name).toMatch(/^[0-9]{10}-IMG_1\.jpg\.jpg$/);
    expect(fake.files[0].type).toBe('image/jpeg');
  });

  const refused: UploadAnswer = { kind: 'refusal', text: 'Only JPEG or PNG pictures can be uploaded.', final: true };
  const ended: UploadAnswer = { kind: 'none', reason: 'session-ended' };
  const unreadable: UploadAnswer = { kind: 'none', reason: 'unreadable' };
  // Each script holds a `STORED` beyond the expected attempts where a wrong retry would pick it
  // up, so one attempt too many changes the answer as well as the count.
  it.each<[string, UploadAnswer[], UploadAnswer, number]>([
    ['a reply at once', [STORED], STORED, 1],
    ['no reply, then a reply', [NO_REPLY, STORED], STORED, 2],
    ['no reply twice', [NO_REPLY, NO_REPLY, STORED], NO_REPLY, 2],
    ['a refusal, which sending again cannot change', [refused, STORED], refused, 1],
    ['an ended session', [ended, STORED], ended, 1],
    ['an unreadable reply, already told', [unreadable, STORED], unreadable, 1],
  ])('after %s answers the last attempt, trying once more only when no reply came', async (_, answers, expected, attempts) => {
    // The fake call shifts answers off its list, so it gets a copy and the table's own array stays
    // whole.
    fake.answers = [...answers];
    expect(await uploadPicture('blob:x', () => fake.events.push('preloader down'))).toEqual(expected);
    const calls = fake.events.filter((e) => e.startsWith('call'));
    expect(calls).toHaveLength(attempts);
    expect(fake.events.filter((e) => e === 'preloader down')).toHaveLength(attempts - 1);
    // The preloader has to come down before the picture is read again, not merely before the
    // second call.
    if (attempts === 2) expect(fake.events.indexOf('preloader down')).toBeLessThan(fake.events.lastIndexOf('read blob:x'));
  });

  it('reads a picture that could not be read once more, and answers that nothing was sent', async () => {
    fake.unreadable.add('blob:gone');
    fake.answers = [STORED];
    expect(await uploadPicture('blob:gone', () => fake.events.push('preloader down'))).toEqual({ kind: 'none', reason: 'no-file' });
    // Both attempts end at the read, so no call appears and the scripted `STORED` stays unused.
    expect(fake.events).toEqual(['read blob:gone', 'preloader down', 'read blob:gone']);
  });
});
