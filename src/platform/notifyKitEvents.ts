/**
 * notify-kit's events, shared by the notifications and the foreground-service adapters. The library
 * takes one background handler for the whole app (a later one replaces the earlier), and Android hands
 * it the events that come while the app is behind or not shown (a headless task); events that come
 * while it is in front go to the foreground listeners. Both are set here once, when this module first
 * loads (with the root layout, before any event can be lost), and fan out to the subscribers.
 */
import notifee, { type Event } from 'react-native-notify-kit';

type Subscriber = (event: Event) => void;

const subscribers = new Set<Subscriber>();

function dispatch(event: Event): void {
  for (const subscriber of [...subscribers]) {
    try {
      subscriber(event);
    } catch {
      // One subscriber's fault never keeps an event from the others.
    }
  }
}

notifee.onForegroundEvent(dispatch);
notifee.onBackgroundEvent(async (event) => dispatch(event));

/** Calls `subscriber` for each event of notify-kit; gives the function that stops it. */
export function onNotifyKitEvent(subscriber: Subscriber): () => void {
  const entry: Subscriber = (event) => subscriber(event);
  subscribers.add(entry);
  return () => {
    subscribers.delete(entry);
  };
}

/** Reported when Android ends a foreground service that ran out of its time; the library's enum stops at 8. */
export const FOREGROUND_SERVICE_TIMEOUT_EVENT = 9;
