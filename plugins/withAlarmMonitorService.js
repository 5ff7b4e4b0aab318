// Android declarations of the background alarm monitor: the app's own foreground service
// (modules/monitor-wake-lock), declared as special use with the reason Google Play reviews, and the
// permissions the monitor's notification and its periodic background task rely on. Generated files
// stay untouched; `expo prebuild` applies this plugin (see the plugins list in app.config.ts).
const { AndroidConfig, createRunOncePlugin, withAndroidManifest } = require('expo/config-plugins');

const MONITOR_SERVICE = 'com.brovanta.iot.wakelock.MonitorService';

const SPECIAL_USE_SUBTYPE =
  'While the user is signed in, the app checks the readings of their sensor devices against the ' +
  'alarm limits the user set on the phone every 30 seconds, and sounds a local alarm when a value ' +
  'leaves its limits. No other service type covers this continuous user-requested monitoring.';

const PERMISSIONS = [
  // The monitor's service, of the special-use type (Android 14+ asks for the type's permission).
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_SPECIAL_USE',
  // The ongoing monitor notification and the local alarm notifications (Android 13+).
  'android.permission.POST_NOTIFICATIONS',
  // The monitor's service and the periodic background task (WorkManager) keep the CPU awake while they
  // run; the task is scheduled again after a restart, and run only with a network connection.
  'android.permission.WAKE_LOCK',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.ACCESS_NETWORK_STATE',
];

function withMonitorServiceDeclared(config) {
  return withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    const others = (application.service ?? []).filter(
      (service) => service.$['android:name'] !== MONITOR_SERVICE,
    );
    application.service = [
      ...others,
      {
        $: {
          'android:name': MONITOR_SERVICE,
          // Started only by the app itself.
          'android:exported': 'false',
          'android:foregroundServiceType': 'specialUse',
        },
        property: [
          {
            $: {
              'android:name': 'android.app.PROPERTY_SPECIAL_USE_FGS_SUBTYPE',
              'android:value': SPECIAL_USE_SUBTYPE,
            },
          },
        ],
      },
    ];
    return mod;
  });
}

function withAlarmMonitorService(config) {
  config = AndroidConfig.Permissions.withPermissions(config, PERMISSIONS);
  return withMonitorServiceDeclared(config);
}

module.exports = createRunOncePlugin(withAlarmMonitorService, 'withAlarmMonitorService', '1.0.0');
module.exports.MONITOR_SERVICE = MONITOR_SERVICE;
module.exports.SPECIAL_USE_SUBTYPE = SPECIAL_USE_SUBTYPE;
