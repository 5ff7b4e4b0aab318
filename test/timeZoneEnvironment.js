// Jest environment for tests that pin the phone's time zone: `setTimeZone(zone)` sets the zone of this
// worker process (Date and Intl follow it at once), and teardown gives the worker its own zone back.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');
// Lets a mutation run (npm run test:mutation) see which test covers which code; inert in a plain Jest run.
const { mixinJestEnvironment } = require('@stryker-mutator/jest-runner');

class TimeZoneEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.workerTimeZone = process.env.TZ;
    this.global.setTimeZone = (zone) => {
      process.env.TZ = zone;
    };
  }

  async teardown() {
    if (this.workerTimeZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.workerTimeZone;
    await super.teardown();
  }
}

module.exports = mixinJestEnvironment(TimeZoneEnvironment);
