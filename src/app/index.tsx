import { HomeScreen } from '@/screens/HomeScreen';

export default function Index() {
  return <HomeScreen />;
}
