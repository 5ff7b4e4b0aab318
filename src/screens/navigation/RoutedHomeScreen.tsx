import { HomeScreen } from '@/screens/session/HomeScreen';

import { useRouterAddresses } from './useRouterAddresses';

export type RoutedHomeScreenProps = Record<string, never>;

/** The home screen on the router's addresses, in the app shell round the router. */
export function RoutedHomeScreen(_props: RoutedHomeScreenProps) {
  return <HomeScreen addresses={useRouterAddresses()} />;
}
