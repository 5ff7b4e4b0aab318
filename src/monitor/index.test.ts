import type * as AlertsModule from '@/alerts';
import { API_BASE_URL, TOKEN_KEY } from '@/server';

import { FakeServer, jsonReply } from '../../test/fakeFetch';
import { fakePlatform } from '../../test/platform';
import type * as MonitorModule from './index';

const { alarmPlayer, backgroundTasks, foregroundService, notifications, secureStore } = fakePlatform;

test('loading the monitor defines the task and gives the service its pass, with nobody signed in', () => {
  // Loaded here rather than at the top, so the registrations are made after the fakes were reset.
  jest.requireActual('./index');
  expect(backgroundTasks.definitions.has('qa-local-alarm-monitor')).toBe(true);
  expect(backgroundTasks.registered.size).toBe(0);
  expect(foregroundService.pass).toBeDefined();
  // Loading the monitor loads the local notifications, which install their foreground policy.
  expect(notifications.foregroundPolicyInstalled).toBe(1);
});

test('a pass that meets an expired session stops the alarm sound', async () => {
  // Loaded here too, so that the first test sees the registrations that loading makes.
  const { monitorOnce, stopAlarmMonitor } = jest.requireActual<typeof MonitorModule>('./index');
  const { startLocalAlarmSound } = jest.requireActual<typeof AlertsModule>('@/alerts');
  const server = new FakeServer(API_BASE_URL).install();
  jest.useFakeTimers();
  try {
    server.on('GET', '/api/auth/me', () => jsonReply(401, { detail: 'Token vencido' }));
    secureStore.entries.set(TOKEN_KEY, 'tok-1');
    await startLocalAlarmSound();
    await jest.advanceTimersByTimeAsync(0);
    expect(alarmPlayer.isPlaying).toBe(true);
    await monitorOnce();
    expect(alarmPlayer.isPlaying).toBe(false);
  } finally {
    await stopAlarmMonitor();
    server.uninstall();
    jest.useRealTimers();
  }
});
