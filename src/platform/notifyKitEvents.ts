/**
 * notify-kit's events, shared by the notifications and the foreground-service adapters. The library
 * takes one background handler for the whole app (a later one replaces the earlier), and Android hands
 * it the events that come while the app is behind or not shown (a headless task); events that come
 * while it is in front go to the foreground listeners. Both are set here once, when this module first
 * loads (with the root layout, before any event can be lost), and fan out to the subscribers.
 */
import notifee, { type Event } from 'react-native-notify-kit';

/** A subscriber's promise, if it gives one, is waited for by the background handler. */
type Subscriber = (event: Event) => void | Promise<void>;

const subscribers = new Set<Subscriber>();

async function dispatch(event: Event): Promise<void> {
  const work: Promise<void>[] = [];
  for (const subscriber of [...subscribers]) {
    try {
      const done = subscriber(event);
      if (done) work.push(done);
    } catch {
      // One subscriber's fault never keeps an event from the others.
    }
  }
  await Promise.allSettled(work);
}

notifee.onForegroundEvent((event) => void dispatch(event));
// The headless task lasts until the work the event started is done; Android may freeze the app after.
notifee.onBackgroundEvent(dispatch);

/** Calls `subscriber` for each event of notify-kit; gives the function that stops it. */
export function onNotifyKitEvent(subscriber: Subscriber): () => void {
  const entry: Subscriber = (event) => subscriber(event);
  subscribers.add(entry);
  return () => {
    subscribers.delete(entry);
  };
}

