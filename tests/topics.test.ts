// Topic delivery: order, de-duplication, overlapping deliveries and failing subscribers.
import { describe, expect, it } from 'vitest';
import { createTopicRegistry } from '../src/utils/topics.ts';

/**
 * Collects the lines the registry reports into errors, so a test can count failures that publish
 * itself does not throw.
 */
function registry() {
  const errors: string[] = [];
  return { topics: createTopicRegistry((line) => errors.push(line)), errors };
}

describe('topics', () => {
  it('delivers in subscription order, once per handler, with exactly the published arguments', () => {
    const { topics } = registry();
    const calls: unknown[][] = [];
    const a = (...args: unknown[]) => calls.push(['a', ...args]);
    const b = (...args: unknown[]) => calls.push(['b', ...args]);
    const t = topics.Topic('x');
    t.subscribe(a);
    t.subscribe(b);
    // Subscribing a handler again neither adds a second call nor moves it: each publish below
    // calls a once, still ahead of b.
    t.subscribe(a);
    t.publish(true, { data: 1 });
    t.publish();
    expect(calls).toEqual([['a', true, { data: 1 }], ['b', true, { data: 1 }], ['a'], ['b']]);
    // Asking for a name again yields the same topic object, so code that shares only the name
    // shares its subscribers.
    expect(topics.Topic('x')).toBe(t);
  });

  it('treats two screens of one class as two subscribers, and ignores unknown unsubscribes', () => {
    const { topics } = registry();
    class Screen {
      hits = 0;
      /**
       * An arrow function in a field is created per instance, so one.handler and two.handler are
       * different functions. A prototype method would be one function shared by both screens, and
       * the second subscribe would count as a duplicate.
       */
      readonly handler = () => this.hits++;
    }
    const one = new Screen();
    const two = new Screen();
    const t = topics.Topic('x');
    t.subscribe(one.handler);
    t.subscribe(two.handler);
    // A fresh function that was never subscribed; removing it must leave both screens' handlers in
    // place.
    t.unsubscribe(() => {});
    t.publish();
    expect([one.hits, two.hits]).toEqual([1, 1]);
  });

  it('gives unregistered topics for a missing or empty name', () => {
    const { topics } = registry();
    let hits = 0;
    // Each call without a name makes its own topic, so this subscriber is out of reach of the two
    // publishes that follow.
    topics.Topic().subscribe(() => hits++);
    topics.Topic().publish();
    topics.Topic('').publish();
    expect(hits).toBe(0);
    expect(topics.Topic('')).not.toBe(topics.Topic(''));
  });

  it('runs a publish on another topic at once, but queues a publish on the delivering topic', () => {
    const { topics } = registry();
    const log: string[] = [];
    const a = topics.Topic('a');
    const b = topics.Topic('b');
    b.subscribe(() => log.push('b'));
    a.subscribe((n: number) => {
      log.push(`a1:${n}`);
      // Only the first round publishes again; without the condition the queued publish would queue
      // another one without end.
      if (n === 1) {
        b.publish();
        a.publish(2);
      }
    });
    a.subscribe((n: number) => log.push(`a2:${n}`));
    a.publish(1);
    // b's handler runs inside a1's call, before a2 sees 1. The publish of 2 waits until a2 has had
    // 1, so both handlers of a see the values in the same order.
    expect(log).toEqual(['a1:1', 'b', 'a2:1', 'a1:2', 'a2:2']);
  });

  it('calls a handler subscribed during delivery in that delivery, and skips one unsubscribed before its turn', () => {
    const { topics } = registry();
    const log: string[] = [];
    const t = topics.Topic('t');
    const late = () => log.push('late');
    const third = () => log.push('third');
    // Changes the list while it is being walked: removing itself must not make delivery jump over
    // second, third is dropped before it is reached, and late joins at the end of the same
    // delivery.
    const first = () => {
      log.push('first');
      t.unsubscribe(first);
      t.unsubscribe(third);
      t.subscribe(late);
    };
    t.subscribe(first);
    t.subscribe(() => log.push('second'));
    t.subscribe(third);
    t.publish();
    expect(log).toEqual(['first', 'second', 'late']);
  });

  it('keeps delivering after a subscriber throws, now and later', () => {
    const { topics, errors } = registry();
    const log: string[] = [];
    const t = topics.Topic('t');
    t.subscribe(() => {
      throw new Error('boom');
    });
    t.subscribe(() => log.push('after'));
    t.publish();
    t.publish();
    expect(log).toEqual(['after', 'after']);
    // One line per failed call: the thrower stays subscribed and fails in both publishes.
    expect(errors).toHaveLength(2);
  });
});
