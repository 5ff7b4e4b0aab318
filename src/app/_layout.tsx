import { Slot } from '@/screens/navigation/router';

// Loaded with the layout: gives the monitor's service its pass and defines the background task before any screen.
import '@/monitor';

/**
 * The route table's root: a slot whose navigator keeps the history of addresses (the browser's on the
 * web). Every address is shown by the app shell around the router (src/screens/navigation/AppShell),
 * so the route files draw nothing themselves.
 */
export default function RootLayout() {
  return <Slot />;
}
