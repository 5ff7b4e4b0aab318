// The bundle's entry. The monitor module registers the foreground-service runner and defines the
// background task at load; Android may start the app only to run that task, without any screen, so it
// is loaded here, before the router.
import './src/monitor';
import 'expo-router/entry';
