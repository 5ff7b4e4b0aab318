// The alarm sound of the app's own player (modules/alarm-player), packaged as the raw resource "alarm"
// (res/raw/alarm.wav) that the player opens by name. The notification channel names the same resource,
// so one file serves both; a keep rule holds it in a shrunk release build, where a resource reached only
// through its name could otherwise be dropped. `expo prebuild` applies this plugin (app.config.ts).
const { createRunOncePlugin, withDangerousMod } = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

const SOUND_SOURCE = path.join('assets', 'alarm.wav');
const RAW_FOLDER = path.join('android', 'app', 'src', 'main', 'res', 'raw');
const SOUND_FILE = 'alarm.wav';
const KEEP_FILE = 'keep_alarm_player.xml';
const KEEP_RULES =
  '<?xml version="1.0" encoding="utf-8"?>\n' +
  '<resources xmlns:tools="http://schemas.android.com/tools" tools:keep="@raw/alarm" />\n';

function withAlarmPlayer(config) {
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const root = mod.modRequest.projectRoot;
      const raw = path.join(root, RAW_FOLDER);
      fs.mkdirSync(raw, { recursive: true });
      fs.copyFileSync(path.join(root, SOUND_SOURCE), path.join(raw, SOUND_FILE));
      fs.writeFileSync(path.join(raw, KEEP_FILE), KEEP_RULES);
      return mod;
    },
  ]);
}

module.exports = createRunOncePlugin(withAlarmPlayer, 'withAlarmPlayer', '1.0.0');
module.exports.KEEP_FILE = KEEP_FILE;
