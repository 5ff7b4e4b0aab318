import { fakePlatform } from '../../test/platform';

const { backgroundTasks, foregroundService, notifications } = fakePlatform;

test('loading the monitor defines the task and registers the runner, with nobody signed in', () => {
  // Loaded here rather than at the top, so the registrations are made after the fakes were reset.
  jest.requireActual('./index');
  expect(backgroundTasks.definitions.has('qa-local-alarm-monitor')).toBe(true);
  expect(backgroundTasks.registered.size).toBe(0);
  expect(foregroundService.runner).toBeDefined();
  // Loading the monitor loads the local notifications, which install their foreground policy.
  expect(notifications.foregroundPolicyInstalled).toBe(1);
});
