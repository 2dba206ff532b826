// Topic channels: the only road by which asynchronous results travel. Delivery
// is synchronous and in subscription order; a publish on a topic that is still
// delivering is queued behind the current delivery.
import type { Handler, Topic, TopicRegistry } from '../modules.ts';

type ErrorSink = (message: string, err: unknown) => void;

function createTopic(name: string, onError: ErrorSink): Topic {
  const subscribers: Handler[] = [];
  const queued: unknown[][] = [];
  let delivering = false;
  // Index of the subscriber being called; moved back when an earlier one leaves.
  let cursor = -1;

  function deliver(args: unknown[]): void {
    for (cursor = 0; cursor < subscribers.length; cursor++) {
      const handler = subscribers[cursor]!;
      try {
        handler(...args);
      } catch (err) {
        // One failing subscriber must not cost the others their delivery.
        onError(`topic ${name || '(unnamed)'} - subscriber failed`, err);
      }
    }
    cursor = -1;
  }

  return {
    subscribe(handler) {
      if (!subscribers.includes(handler)) subscribers.push(handler);
    },
    unsubscribe(handler) {
      const index = subscribers.indexOf(handler);
      if (index < 0) return;
      subscribers.splice(index, 1);
      if (delivering && index <= cursor) cursor--;
    },
    publish(...args) {
      if (delivering) {
        queued.push(args);
        return;
      }
      delivering = true;
      try {
        deliver(args);
        while (queued.length > 0) deliver(queued.shift()!);
      } finally {
        delivering = false;
      }
    },
  };
}

export function createTopicRegistry(onError: ErrorSink): TopicRegistry {
  const topics = new Map<string, Topic>();
  return {
    Topic(name) {
      if (!name) return createTopic('', onError);
      let topic = topics.get(name);
      if (!topic) {
        topic = createTopic(name, onError);
        topics.set(name, topic);
      }
      return topic;
    },
  };
}
