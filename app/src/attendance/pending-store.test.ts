import { describe, expect, it } from 'vitest';
import { createPendingStore, formatPendingDate, PendingStoreFull } from './pending-store';
import { MemoryListStore } from './test-store';

const here = { latitude: -6.2087634, longitude: 106.845599 };
const at = new Date(2016, 2, 5, 7, 6, 9);

function queueWith(ids: number[]) {
  const memory = new MemoryListStore();
  const queue = createPendingStore(memory);
  for (const id of ids) queue.addPendingClock(String(id), here, `photo-${id}`, at);
  return { memory, queue };
}

describe('pending clock list', () => {
  it('stores each record with its members in order, appended at the end', () => {
    const { memory } = queueWith([1, 2]);
    expect(memory.text).toBe(
      '[{"id":1,"position":{"coords":{"latitude":-6.2087634,"longitude":106.845599}},"imageData":"photo-1","logType":"1","date":"2016-03-05 7:06:09"},' +
        '{"id":2,"position":{"coords":{"latitude":-6.2087634,"longitude":106.845599}},"imageData":"photo-2","logType":"2","date":"2016-03-05 7:06:09"}]',
    );
  });

  it('gives the next record the highest id plus one, and reuses an id once its record is gone', () => {
    const { queue } = queueWith([1, 2, 3]);
    expect(queue.getLastPendingClockID()).toBe(3);
    queue.removePendingClockByID(3);
    expect(queue.getLastPendingClockID()).toBe(2);
    expect(queue.addPendingClock('4', here, 'again', at).id).toBe(3);
    // A gap below the highest id is not filled.
    queue.removePendingClockByID(1);
    expect(queue.addPendingClock('5', here, 'more', at).id).toBe(4);
    expect(queue.list().map((r) => r.id)).toEqual([2, 3, 4]);
  });

  it('finds and removes records by id compared by value', () => {
    const { memory, queue } = queueWith([1, 2, 3]);
    expect(queue.getPendingClockByID('2')?.imageData).toBe('photo-2');
    expect(queue.getPendingClockByID(9)).toBeUndefined();
    queue.removePendingClockByID('2');
    expect(queue.list().map((r) => r.id)).toEqual([1, 3]);
    const before = memory.text;
    queue.removePendingClockByID(9);
    expect(memory.text).toBe(before);
  });

  it.each([
    ['missing', undefined],
    ['not JSON', '[{"id":1,'],
    ['a lone text', '"oops"'],
  ])('reads a %s value as an empty queue, which the next record replaces', (_, text) => {
    const memory = new MemoryListStore();
    memory.text = text;
    const queue = createPendingStore(memory);
    expect(queue.list()).toEqual([]);
    expect(queue.getLastPendingClockID()).toBe(0);
    expect(queue.getPendingClockByID(1)).toBeUndefined();
    expect(queue.addPendingClock('1', here, 'x', at).id).toBe(1);
    expect(queue.list()).toHaveLength(1);
  });

  it.each([
    [new Date(2016, 2, 5, 7, 6, 9), '2016-03-05 7:06:09'],
    [new Date(2016, 11, 31, 0, 0, 0), '2016-12-31 0:00:00'],
    [new Date(2024, 0, 9, 23, 59, 5), '2024-01-09 23:59:05'],
  ])('writes the local date %s as %s, the hour without a leading zero', (date, text) => {
    expect(formatPendingDate(date)).toBe(text);
  });

  it('refuses a record the store cannot hold and keeps what was there', () => {
    for (const swallowRefusals of [false, true]) {
      const { memory, queue } = queueWith([1]);
      memory.capacity = memory.text!.length + 10;
      memory.swallowRefusals = swallowRefusals;
      expect(() => queue.addPendingClock('2', here, 'a large photo', at)).toThrow(PendingStoreFull);
      expect(queue.list().map((r) => r.id)).toEqual([1]);
    }
  });
});
