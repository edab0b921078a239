/*
 * Checks the delivery rules of ValueStream by recording what listeners hear and comparing the
 * whole sequence, so order and repeats both count.
 */
import { describe, expect, it } from 'vitest';
import { ValueStream } from './value_stream';

describe('ValueStream', () => {
  it('gives a new listener the current value, then each change once', () => {
    const stream = new ValueStream(false);
    const heard: boolean[] = [];
    stream.listen((v) => heard.push(v));
    stream.set(true);
    stream.set(true);
    stream.set(false);
    expect(heard).toEqual([false, true, false]);
  });

  it('keeps delivering when a listener unsubscribes another, or itself twice', () => {
    const stream = new ValueStream(0);
    const heard: string[] = [];
    let stopB = () => {};
    const stopA = stream.listen((v) => {
      heard.push(`a${v}`);
      if (v === 1) stopB();
    });
    stopB = stream.listen((v) => heard.push(`b${v}`));
    // The same function subscribed twice is two subscriptions.
    const twice = (v: number) => heard.push(`c${v}`);
    const stopC1 = stream.listen(twice);
    stream.listen(twice);
    // Drops a0, b0, c0 and c0, which the four subscriptions heard at once, so the list then holds
    // changes only.
    heard.length = 0;
    stream.set(1);
    stopC1();
    stopC1();
    stream.set(2);
    // b, dropped by a during the same change, hears it no more.
    expect(heard).toEqual(['a1', 'c1', 'c1', 'a2', 'c2']);
    // b and the first c are already gone, so after this only the second c is left.
    stopA();
    expect(stream.listenerCount).toBe(1);
  });
});
