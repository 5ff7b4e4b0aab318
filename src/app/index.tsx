/*
 * Renders HomeScreen, without props, as the router's index route.
 */
import { HomeScreen } from '@/screens/session/HomeScreen';

export default function Index() {
  return <HomeScreen />;
}
