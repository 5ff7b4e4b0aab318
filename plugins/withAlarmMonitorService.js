// Android declarations of the background alarm monitor: the notification library's foreground
// service, declared as special use with the reason Google Play reviews, and the permissions the
// monitor's notification and its periodic background task rely on. Generated files stay untouched;
// `expo prebuild` applies this plugin (see the plugins list in app.config.ts).
const { AndroidConfig, createRunOncePlugin } = require('expo/config-plugins');
const withNotifyKit = require('react-native-notify-kit/app.plugin.js');

const SPECIAL_USE_SUBTYPE =
  'While the user is signed in, the app checks the readings of their sensor devices against the ' +
  'alarm limits the user set on the phone every 30 seconds, and sounds a local alarm when a value ' +
  'leaves its limits. No other service type covers this continuous user-requested monitoring.';

const PERMISSIONS = [
  // The ongoing monitor notification and the local alarm notifications (Android 13+).
  'android.permission.POST_NOTIFICATIONS',
  // The periodic background task (WorkManager): kept awake while it runs a pass, scheduled again
  // after a restart, and run only with a network connection.
  'android.permission.WAKE_LOCK',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.ACCESS_NETWORK_STATE',
];

function withAlarmMonitorService(config) {
  config = withNotifyKit(config, {
    android: {
      foregroundService: { types: ['specialUse'], specialUseSubtype: SPECIAL_USE_SUBTYPE },
    },
  });
  return AndroidConfig.Permissions.withPermissions(config, PERMISSIONS);
}

module.exports = createRunOncePlugin(withAlarmMonitorService, 'withAlarmMonitorService', '1.0.0');
module.exports.SPECIAL_USE_SUBTYPE = SPECIAL_USE_SUBTYPE;
