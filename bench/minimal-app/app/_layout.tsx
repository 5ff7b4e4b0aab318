import { Stack } from 'expo-router';

// The smallest router app: the yardstick of the app's web bundle (bench/bundle.ts).
export default function Layout() {
  return <Stack />;
}
