/*
 * Checks the pending queue over a test device and picture files held in memory, looking at the
 * list as well as at the files left, because a record and its photo have to come and go together.
 * The setup helper registers a picture before queueing it and numbers the file names, so a test
 * can tell which add made which file. The cases cover adding, failed writes, removal, ownership,
 * records of an earlier shape and unreadable values.
 */
import { describe, expect, it } from 'vitest';
import { createPendingStore, formatPendingDate, PendingClockNotKept, type NewPendingClock } from './pending-store';
import { MemoryFiles, testDevice } from './test-store';

const here = { latitude: -6.2087634, longitude: 106.845599 };
/**
 * Months count from 0, so this is 5 March in local time.
 */
const at = new Date(2016, 2, 5, 7, 6, 9);

function setup(initial: Record<string, string> = {}) {
  const device = testDevice(initial);
  const files = new MemoryFiles();
  let n = 0;
  // The store draws a name at the start of every add, even one that then keeps no file, so the
  // number counts adds rather than files.
  const queue = createPendingStore(device.list, files, () => `photo-${++n}.jpg`);
  const clock = (logType: string, owner = 'budi', more: Partial<NewPendingClock> = {}) => {
    const reference = `blob:camera-${logType}-${owner}`;
    files.pictures.set(reference, `jpeg of ${logType}`);
    return queue.addPendingClock({ logType, position: here, reference, date: at, owner, ...more });
  };
  return { device, files, queue, clock };
}

describe('pending clock list', () => {
  it('keeps the photo as a file and a small record, both on the device before it resolves', async () => {
    const { device, files, clock } = setup();
    const record = await clock('2');
    // toEqual ignores key order and keys set to undefined; the key list shows that no empty
    // mediaId or offset field is stored.
    expect(Object.keys(record)).toEqual(['id', 'position', 'logType', 'date', 'dateMs', 'photo', 'owner']);
    expect(record).toEqual({
      id: 1,
      position: { coords: here },
      logType: '2',
      date: '2016-03-05 7:06:09',
      dateMs: at.getTime(),
      photo: 'photo-1.jpg',
      owner: 'budi',
    });
    // What a restart finds: the record on the persistent side, the photo in its file.
    expect(JSON.parse(device.persisted.get('PendingClock')!)).toEqual([record]);
    expect(files.files.get('photo-1.jpg')).toBe('jpeg of 2');
  });

  it('keeps a clock whose photo the server holds already as its media id, without a file', async () => {
    const { files, queue, clock } = setup();
    const record = await clock('1', 'budi', { mediaId: 41 });
    expect(record).toMatchObject({ mediaId: 41 });
    expect(record).not.toHaveProperty('photo');
    expect(files.files.size).toBe(0);
    expect(queue.list()).toEqual([record]);
  });

  it('reports a write the device did not keep, and leaves neither record nor file behind', async () => {
    const { device, files, queue, clock } = setup();
    await clock('1');
    device.failWrites = true;
    await expect(clock('2')).rejects.toEqual(expect.objectContaining({ name: 'PendingClockNotKept', reason: 'no-room' }));
    expect(queue.list().map((r) => r.logType)).toEqual(['1']);
    // photo-2.jpg was kept before the list write failed, so its absence shows that the failed add
    // took its own file away and spared the first one.
    expect([...files.files.keys()]).toEqual(['photo-1.jpg']);
  });

  // Both cases fail while the photo is being kept, before the list is touched. The first skips the
  // clock helper, which would have registered a picture for its reference.
  it.each<[string, (s: ReturnType<typeof setup>) => Promise<unknown>, string]>([
    [
      'a photo that cannot be read',
      (s) => s.queue.addPendingClock({ logType: '1', position: here, reference: 'blob:gone', date: at, owner: 'budi' }),
      'unreadable',
    ],
    [
      'no room for the photo',
      (s) => {
        s.files.full = true;
        return s.clock('1');
      },
      'no-room',
    ],
  ])('stores nothing for %s', async (_label, add, reason) => {
    const s = setup();
    // Turns the rejection into a value; an add that wrongly succeeds gives null and fails the
    // class check below.
    const error = await add(s).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(PendingClockNotKept);
    expect((error as PendingClockNotKept).reason).toBe(reason);
    expect(s.queue.list()).toEqual([]);
  });

  it('gives the next record the highest id plus one, reusing an id but never a file name', async () => {
    const { queue, clock } = setup();
    await clock('1');
    await clock('2');
    const third = await clock('3');
    await queue.removePendingClockByID(third.id);
    const again = await clock('4');
    // With 1 and 2 left the next id is 3 again, while the name counter has moved on to 4. A reused
    // name could tie a new record to an old photo.
    expect(again).toMatchObject({ id: 3, photo: 'photo-4.jpg' });
    expect(queue.list().map((r) => r.id)).toEqual([1, 2, 3]);
  });

  it('keeps records added at once by two clockings', async () => {
    const { queue, clock } = setup();
    // All three wait for their photos first. If the list were read before that wait, each would
    // see it empty, take id 1 and overwrite the others.
    await Promise.all([clock('1'), clock('2'), clock('3')]);
    expect(queue.list().map((r) => [r.id, r.logType])).toEqual([
      [1, '1'],
      [2, '2'],
      [3, '3'],
    ]);
  });

  it('removes a record and its photo', async () => {
    const { files, queue, clock } = setup();
    const first = await clock('1');
    await clock('2');
    // The id is passed as text though the record holds a number; the two must still match.
    await queue.removePendingClockByID(String(first.id));
    expect(queue.list().map((r) => r.logType)).toEqual(['2']);
    expect([...files.files.keys()]).toEqual(['photo-2.jpg']);
  });

  it('shows and drops only the records of their own employee', async () => {
    const { files, queue, clock } = setup();
    await clock('1', 'budi');
    await clock('2', 'siti');
    await clock('3', 'Budi ');
    // Case and the trailing blank in 'Budi ' do not count, so records 1 and 3 belong to the same
    // employee.
    expect(queue.ownedBy('BUDI').map((r) => r.logType)).toEqual(['1', '3']);
    expect(queue.getPendingClockByID(queue.getLastPendingClockID('budi'))?.logType).toBe('3');
    expect(queue.getLastPendingClockID('nobody')).toBe(0);
    // Ids start at 1, so 0 finds no record; the replay relies on this to end its loop.
    expect(queue.getPendingClockByID(0)).toBeUndefined();
    // A blank name must own nothing, or it would match the records that have no owner.
    expect(queue.ownedBy('')).toEqual([]);
    await queue.dropOwnedBy('budi');
    expect(queue.list().map((r) => r.owner)).toEqual(['siti']);
    expect([...files.files.keys()]).toEqual(['photo-2.jpg']);
  });

  it("reads a queue in the earlier shape (the photo inside the record), the signed-in employee's once adopted", async () => {
    // This shape has neither an owner nor a photo file name, so nobody owns it until it is
    // adopted, and its photo is read from the record itself.
    const earlier = { id: 1, position: { coords: here }, imageData: 'data:image/jpeg;base64,AAAA', logType: '5', date: '2016-03-05 7:06:09' };
    const { queue, clock } = setup({ PendingClock: JSON.stringify([earlier]) });
    expect(queue.ownedBy('budi')).toEqual([]);
    await queue.adopt('budi');
    const [record] = queue.ownedBy('budi');
    expect(record).toEqual({ ...earlier, owner: 'budi' });
    expect(await queue.photoOf(record)).toBe(earlier.imageData);
    // A later sign-in of another employee does not take it over.
    await queue.adopt('siti');
    // No ownerless record is left by now, so the second adoption returns without writing.
    expect(queue.ownedBy('siti')).toEqual([]);
    expect((await clock('1')).id).toBe(2);
  });

  // The last text is valid JSON but not an array, so it parses and is turned away only by the
  // list's own check.
  it.each([
    ['missing', undefined],
    ['not JSON', '[{"id":1,'],
    ['a lone text', '"oops"'],
  ])('reads a %s value as an empty queue, which the next record replaces', async (_, text) => {
    const { queue, clock } = setup(text === undefined ? {} : { PendingClock: text });
    expect(queue.list()).toEqual([]);
    expect((await clock('1')).id).toBe(1);
    expect(queue.list()).toHaveLength(1);
  });

  // Midnight keeps a single 0 for the hour, while month, day, minutes and seconds are padded to
  // two digits.
  it.each([
    [new Date(2016, 2, 5, 7, 6, 9), '2016-03-05 7:06:09'],
    [new Date(2016, 11, 31, 0, 0, 0), '2016-12-31 0:00:00'],
    [new Date(2024, 0, 9, 23, 59, 5), '2024-01-09 23:59:05'],
  ])('writes the local date %s as %s, the hour without a leading zero', (date, text) => {
    expect(formatPendingDate(date)).toBe(text);
  });
});
