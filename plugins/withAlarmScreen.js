// Android declarations of the alarm screen that a ringing alarm's notification opens over the lock
// screen: the full-screen intent permission, and the activity of modules/alarm-screen, which alone
// shows while the phone is locked (the app's own activity stays behind the lock screen).
const { AndroidConfig, createRunOncePlugin, withAndroidManifest } = require('expo/config-plugins');

const ALARM_ACTIVITY = 'com.brovanta.iot.alarmscreen.AlarmActivity';

const ACTIVITY_ATTRIBUTES = {
  'android:name': ALARM_ACTIVITY,
  // Opened only by the app's own notifications, through their pending intent.
  'android:exported': 'false',
  'android:showWhenLocked': 'true',
  'android:turnScreenOn': 'true',
  // One alarm screen, in a task of its own, gone once the user leaves it and never in the recents.
  'android:launchMode': 'singleInstance',
  'android:taskAffinity': '',
  'android:excludeFromRecents': 'true',
  'android:noHistory': 'true',
  'android:screenOrientation': 'portrait',
  'android:configChanges': 'keyboard|keyboardHidden|orientation|screenSize|screenLayout|uiMode',
  'android:theme': '@style/AppTheme',
};

function withAlarmActivity(config) {
  return withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    const others = (application.activity ?? []).filter(
      (activity) => activity.$['android:name'] !== ALARM_ACTIVITY,
    );
    application.activity = [...others, { $: ACTIVITY_ATTRIBUTES }];
    return mod;
  });
}

function withAlarmScreen(config) {
  config = AndroidConfig.Permissions.withPermissions(config, ['android.permission.USE_FULL_SCREEN_INTENT']);
  return withAlarmActivity(config);
}

module.exports = createRunOncePlugin(withAlarmScreen, 'withAlarmScreen', '1.0.0');
module.exports.ALARM_ACTIVITY = ALARM_ACTIVITY;
