/**
 * The app's test environment with the process clock set to another time zone for one test file, so the
 * planner's date rules are checked where local midnight is not UTC midnight. The zone is put back when the
 * file ends, so files that run next in the same worker keep the machine's zone.
 */
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class TimeZoneEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.timeZone = config.projectConfig.testEnvironmentOptions.timeZone;
  }

  async setup() {
    this.savedTimeZone = process.env.TZ;
    // Node re-reads the zone when TZ is assigned; the test sandbox's own process.env could not do this.
    process.env.TZ = this.timeZone;
    await super.setup();
    this.global.plannerTestTimeZone = this.timeZone;
  }

  async teardown() {
    if (this.savedTimeZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.savedTimeZone;
    await super.teardown();
  }
};
