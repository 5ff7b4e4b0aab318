import { FakeScript } from '../fakeScript';
import { type AlarmScreenHost } from './types';

export type AlarmScreenOp = 'close' | 'openApp';

/** The activity behind the alarm screen: records whether it was closed and the app opened over it. */
export class FakeAlarmScreenHost implements AlarmScreenHost {
  readonly script = new FakeScript<AlarmScreenOp>();
  isClosed = false;
  appOpened = 0;

  close(): void {
    this.script.runSync('close', [], () => {
      this.isClosed = true;
    });
  }

  openApp(): Promise<void> {
    return this.script.run('openApp', [], () => {
      this.appOpened += 1;
    });
  }

  reset(): void {
    this.script.reset();
    this.isClosed = false;
    this.appOpened = 0;
  }
}

export const alarmScreenHost = new FakeAlarmScreenHost();
