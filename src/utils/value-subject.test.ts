/*
 * Checks what ValueSubject gives to early and late subscribers, with and without a seed, and after
 * closing. Delivery is synchronous, so the arrays can be compared right after next.
 */
import { describe, expect, it } from 'vitest';
import { ValueSubject } from './value-subject';

describe('ValueSubject', () => {
  it('starts without a value and gives late listeners the current one', () => {
    const subject = new ValueSubject<number>();
    const early: number[] = [];
    subject.subscribe((v) => early.push(v));
    expect(subject.hasValue).toBe(false);
    expect(subject.value).toBeUndefined();
    subject.next(1);
    subject.next(2);
    // Subscribes after 1 and 2 were added: it gets the current value 2 at once and 3 later, but
    // not 1.
    const late: number[] = [];
    subject.subscribe((v) => late.push(v));
    subject.next(3);
    expect(early).toEqual([1, 2, 3]);
    expect(late).toEqual([2, 3]);
  });

  it('may be seeded, also with null', () => {
    // The seed is recognised by the number of arguments, so an explicit null still makes hasValue
    // true.
    const subject = new ValueSubject<string | null>(null);
    const seen: (string | null)[] = [];
    subject.subscribe((v) => seen.push(v));
    expect(subject.hasValue).toBe(true);
    expect(seen).toEqual([null]);
  });

  it('after close, listeners get done and adding fails', () => {
    const subject = new ValueSubject<number>(1);
    let done = false;
    subject.subscribe({ complete: () => (done = true) });
    subject.complete();
    expect(done).toBe(true);
    expect(() => subject.next(2)).toThrow('Cannot add new events after calling close');
    const late: number[] = [];
    let lateDone = false;
    // The value 1 is still stored, but a stopped subject does not replay it: a late subscriber
    // gets only the completion.
    subject.subscribe({ next: (v) => late.push(v), complete: () => (lateDone = true) });
    expect(late).toEqual([]);
    expect(lateDone).toBe(true);
  });
});
