/**
 * The in-memory platform that every unit and component test runs on. Jest maps each
 * `@/platform/<capability>` import to the capability's fake, so app code and the test share these very
 * instances. `test/setup.ts` resets them before each test.
 */
import { alarmPlayer } from '@/platform/alarmPlayer/fake';
import { alarmScreenHost } from '@/platform/alarmScreen/fake';
import { appState } from '@/platform/appState/fake';
import { backButton } from '@/platform/backButton/fake';
import { backgroundTasks } from '@/platform/backgroundTasks/fake';
import { dialogs } from '@/platform/dialogs/fake';
import { fileExport } from '@/platform/fileExport/fake';
import { foregroundService } from '@/platform/foregroundService/fake';
import { http } from '@/platform/http/fake';
import { keyValueStore } from '@/platform/keyValueStore/fake';
import { listReplyReader } from '@/platform/listReply/fake';
import { notifications } from '@/platform/notifications/fake';
import { pageHistory } from '@/platform/pageHistory/fake';
import { secureStore } from '@/platform/secureStore/fake';
import { platformTimer } from '@/platform/timer/fake';
import { wakeLock } from '@/platform/wakeLock/fake';

export const fakePlatform = {
  alarmPlayer,
  alarmScreenHost,
  appState,
  backButton,
  backgroundTasks,
  dialogs,
  fileExport,
  foregroundService,
  http,
  listReplyReader,
  keyValueStore,
  notifications,
  pageHistory,
  secureStore,
  platformTimer,
  wakeLock,
};

export function resetFakePlatform(): void {
  for (const fake of Object.values(fakePlatform)) fake.reset();
}
