// Android checks that need no Gradle: the Hermes bundle builds, and `expo prebuild` in a temporary copy
// generates the manifest we mean to ship. Run with `npm run test:android` (node's test runner).
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

/**
 * The script sits one folder below the project root, so the root is found from the script's own
 * location and the checks work whatever folder they are started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const PACKAGE_ID = 'com.brovanta.iot';
/**
 * An ES module has no `require` of its own, so one is made here to load the plugin. Taking the
 * keep file's name from the plugin means the check of `res/raw` below follows a rename there by
 * itself.
 */
const { KEEP_FILE: ALARM_PLAYER_KEEP_FILE } = createRequire(import.meta.url)('../plugins/withAlarmPlayer.js');
// The largest local alarm document, in MiB (SAFE_VALUE_BYTES in src/platform/keyValueStore/types.ts).
const SAFE_DOCUMENT_MB = 1;

// Every permission the built app holds (the app's manifest merged with its native libraries'), each
// with the reason the app needs it. Anything else must be listed in `android.blockedPermissions`.
const EXPECTED_PERMISSIONS = {
  'android.permission.INTERNET': 'talks to the monitoring server',
  'android.permission.VIBRATE': 'vibration pattern of local alarm notifications',
  'android.permission.POST_NOTIFICATIONS':
    'local alarm notifications and the monitor notification (Android 13+)',
  'android.permission.FOREGROUND_SERVICE': 'the monitor runs its 30 s passes in a foreground service',
  'android.permission.WAKE_LOCK':
    "the monitor's service holds a partial wake lock from its start to its end, and a notification button's answer holds one until done (modules/monitor-wake-lock); the alarm player holds one while it loops (modules/alarm-player); WorkManager holds one while the background task runs; lights the screen for an alarm",
  'android.permission.RECEIVE_BOOT_COMPLETED':
    'the periodic background task is scheduled again after a restart',
  'android.permission.ACCESS_NETWORK_STATE': 'the background scheduler waits for a network before a pass',
  'android.permission.FOREGROUND_SERVICE_SPECIAL_USE': 'the monitor service is of the special-use type',
  'android.permission.USE_FULL_SCREEN_INTENT':
    'a ringing alarm opens the alarm screen over the lock screen (Android 14+: a special access)',
};

// An Android build must name its server; these checks build against a placeholder origin.
const API_BASE_URL = 'https://monitor.example.com';
/**
 * The later keys win over `process.env`, so a server origin set in the caller's shell cannot
 * replace the placeholder that the bundle test searches for. Commands run with this environment
 * also stay offline and ask no questions.
 */
const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_API_BASE_URL: API_BASE_URL };
const envWithoutServer = { ...env };
// The key is deleted from a copy, so `env` keeps its origin, and a value inherited from the
// caller's shell goes too. The tests that expect a build to stop depend on both.
delete envWithoutServer.EXPO_PUBLIC_API_BASE_URL;
/**
 * The temporary copy's folder, shared by all the tests of the 'Android build' suite: its `before`
 * sets it and its `after` removes it. It stays undefined when the copy fails, which is why the
 * removal checks it first.
 */
let work;

/**
 * Copies the project as it stands in the working tree, uncommitted edits included, so that the
 * export and prebuild write their output in a throwaway folder and not in the checkout.
 */
function copyProject() {
  const dir = mkdtempSync(path.join(tmpdir(), 'brovanta-android-'));
  // `-c` lists tracked files and `-o` untracked ones, less what the ignore rules cover, so a new
  // file is tested before it is added. Git still lists a tracked file that was deleted from disk,
  // and copying it would throw, hence the `existsSync`. The empty string after the last newline is
  // dropped as well.
  const files = execFileSync('git', ['ls-files', '-co', '--exclude-standard'], {
    cwd: root,
    encoding: 'utf8',
  })
    .split('\n')
    .filter((file) => file && existsSync(path.join(root, file)));
  for (const file of files) cpSync(path.join(root, file), path.join(dir, file), { recursive: true });
  // A link spares copying the installed packages, but whatever a command writes under
  // `node_modules` in the copy lands in the real folder. Removing the copy later deletes the link,
  // not what it points to.
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * Hands back the result without judging it, because some tests need a command to fail and then
 * read its output. The larger `maxBuffer` matters: Node kills a child whose output outgrows the
 * limit.
 */
function spawnNpx(args, cwd, runEnv) {
  return spawnSync('npx', args, { cwd, env: runEnv, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
}

function run(args, cwd) {
  const result = spawnNpx(args, cwd, env);
  // A command that could not start or was killed has a null status, so it fails here too. Its
  // output was captured and not shown, so the message is the one place where it can be read.
  assert.equal(result.status, 0, `npx ${args.join(' ')} failed:\n${result.stdout}\n${result.stderr}`);
  return result.stdout;
}

/** `uses-permission` names in a manifest, split into granted and removed (tools:node="remove"). */
function permissionsOf(xml) {
  // Removed names are kept rather than skipped, because a removal in the app's manifest must also
  // cancel the same permission when a library asks for it. The caller does that once everything is
  // merged.
  const granted = new Set();
  const removed = new Set();
  // The `-sdk-23` form counts as well. For `<uses-permission
  // android:name="android.permission.INTERNET"/>` the group captures the attributes, and the name
  // read from them is `android.permission.INTERNET`. Other attributes, such as a maximum SDK
  // version, are not looked at: the permission counts as granted.
  for (const match of xml.matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*)\/?>/g)) {
    const attributes = match[1] ?? '';
    const name = /android:name="([^"]+)"/.exec(attributes)?.[1];
    if (!name) continue;
    if (/tools:node="remove"/.test(attributes)) removed.add(name);
    else granted.add(name);
  }
  return { granted, removed };
}

/** Android manifests of the autolinked native libraries in node_modules. */
function libraryManifests() {
  // `execFileSync` throws on a non-zero exit, so a failure to resolve the modules fails the
  // calling test instead of giving a short list that would hide permissions.
  const output = execFileSync('npx', ['expo-modules-autolinking', 'resolve', '-p', 'android', '--json'], {
    cwd: root,
    env,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  // A library can be found both as an Expo module and as a dependency in `package.json`; the set
  // keeps the same folder from being read twice.
  const dirs = new Set();
  for (const module of JSON.parse(output).modules ?? []) {
    for (const project of module.projects ?? []) if (project.sourceDir) dirs.add(project.sourceDir);
  }
  // React Native libraries that are not Expo modules are autolinked by their package name.
  const packageJson = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
  // Only `dependencies` are walked, and a package without an `android` folder is passed over.
  for (const name of Object.keys(packageJson.dependencies)) {
    const dir = path.join(root, 'node_modules', name, 'android');
    if (existsSync(dir)) dirs.add(dir);
  }
  const manifests = [];
  for (const dir of dirs) {
    const file = path.join(dir, 'src', 'main', 'AndroidManifest.xml');
    if (existsSync(file)) manifests.push({ file, xml: readFileSync(file, 'utf8') });
  }
  return manifests;
}

describe('Android build', () => {
  before(() => {
    work = copyProject();
  });
  after(() => {
    // `force` keeps the removal from throwing when something in the folder is already gone.
    if (work) rmSync(work, { recursive: true, force: true });
  });

  test('expo export builds the Hermes bytecode bundle', () => {
    const out = path.join(work, 'dist-android');
    run(['expo', 'export', '--platform', 'android', '--output-dir', out], work);
    const bundleDir = path.join(out, '_expo', 'static', 'js', 'android');
    // The bundle is found by its extension, so the check does not depend on the rest of its file
    // name. Requiring exactly one makes `bundles[0]` below unambiguous.
    const bundles = readdirSync(bundleDir).filter((name) => name.endsWith('.hbc'));
    assert.equal(bundles.length, 1, `one .hbc bundle in ${bundleDir}`);
    // The extension alone does not show what the file holds: a plain JavaScript bundle under the
    // same name would fail on these first bytes.
    const magic = readFileSync(path.join(bundleDir, bundles[0])).subarray(0, 8);
    assert.deepEqual([...magic], [0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f], 'Hermes bytecode magic');
    const bundle = readFileSync(path.join(bundleDir, bundles[0]));
    // `includes` on a Buffer searches the binary for the string's bytes. It proves that the text
    // was built in, not that the code using it runs.
    assert.ok(bundle.includes(API_BASE_URL), 'the server origin is built into the bundle');
    // The app's own Android paths of the alarm: the insistent post, taps, the restart flag and its notice,
    // the alarm screen's component and the buttons' presses, the service's pass task.
    for (const name of [
      'qa-alarm-monitor-pass',
      'isInsistent',
      'takeLaunchTap',
      'iot_monitor_wanted',
      'monitor-stopped',
      'alarm-screen',
      'com.brovanta.iot.alarmscreen.AlarmActivity',
      'No se pudo reconocer: ',
      // The alarm sound's own player on the alarm stream.
      'AlarmPlayer',
    ]) {
      // String constants and property names survive minifying while local names do not, so the
      // names looked for must be of those kinds.
      assert.ok(bundle.includes(name), `${name} is in the bundle`);
    }
  });

  // Each entry holds a title, the command and the output folder inside `work`. These tests must
  // stay ahead of the nested 'expo prebuild' suite: that one creates `work/android`, and the check
  // that nothing was left behind would then find it.
  for (const [name, args, output] of [
    [
      'expo export',
      ['expo', 'export', '--platform', 'android', '--output-dir', 'dist-no-server'],
      'dist-no-server',
    ],
    ['expo prebuild', ['expo', 'prebuild', '--platform', 'android', '--no-install'], 'android'],
  ]) {
    test(`${name} for Android without EXPO_PUBLIC_API_BASE_URL stops with a message naming it`, () => {
      const result = spawnNpx(args, work, envWithoutServer);
      assert.notEqual(result.status, 0, `${name} built without a server origin`);
      // The two streams are joined, so the message may come on either of them.
      assert.match(`${result.stdout}\n${result.stderr}`, /EXPO_PUBLIC_API_BASE_URL is not set/);
      assert.ok(!existsSync(path.join(work, output)), `${name} left nothing behind`);
    });
  }

  describe('expo prebuild', () => {
    // The `before` hook below fills these four once, and the tests only read them, so a single
    // prebuild serves the whole suite.
    let manifest = '';
    let debugManifest = '';
    let gradle = '';
    let gradleProperties = '';

    before(() => {
      // `--no-install` skips installing packages, which would otherwise go through the link into
      // the project's real `node_modules`.
      run(['expo', 'prebuild', '--platform', 'android', '--no-install'], work);
      const app = path.join(work, 'android', 'app');
      manifest = readFileSync(path.join(app, 'src', 'main', 'AndroidManifest.xml'), 'utf8');
      const debugFile = path.join(app, 'src', 'debug', 'AndroidManifest.xml');
      // An absent debug manifest becomes the empty string, which the cleartext test takes as
      // nothing to look at.
      debugManifest = existsSync(debugFile) ? readFileSync(debugFile, 'utf8') : '';
      gradle = readFileSync(path.join(app, 'build.gradle'), 'utf8');
      gradleProperties = readFileSync(path.join(work, 'android', 'gradle.properties'), 'utf8');
    });

    test('the package id', () => {
      // The dots are escaped because the id becomes part of a pattern, where a bare dot would
      // accept any character: `com.brovanta.iot` turns into `com\.brovanta\.iot`.
      assert.match(gradle, new RegExp(`applicationId '${PACKAGE_ID.replace(/\./g, '\\.')}'`));
      assert.match(gradle, new RegExp(`namespace '${PACKAGE_ID.replace(/\./g, '\\.')}'`));
    });

    test('exactly the permissions the app needs, with its libraries merged in', () => {
      const app = permissionsOf(manifest);
      // Prebuild writes the app's own manifest, without its libraries' entries, so the merge
      // Gradle would do is imitated: what the app grants plus what the libraries grant, less what
      // the app removes.
      const merged = new Set(app.granted);
      const from = new Map();
      for (const { file, xml } of libraryManifests()) {
        for (const name of permissionsOf(xml).granted) {
          merged.add(name);
          // The first library found asking for a permission is remembered, so that a failure can
          // say where it came from. One that no library asks for is reported under the app
          // manifest.
          if (!from.has(name)) from.set(name, path.relative(root, file));
        }
      }
      // Removal comes after every library has been added; done earlier, a library read later would
      // bring the permission back.
      for (const name of app.removed) merged.delete(name);
      const unexpected = [...merged].filter((name) => !(name in EXPECTED_PERMISSIONS));
      assert.deepEqual(
        unexpected.map((name) => `${name} (${from.get(name) ?? 'app manifest'})`),
        [],
        'permissions that the app does not use: block them in app.config.ts',
      );
      // The reverse comparison makes the list exact: an expected permission that nothing grants
      // any more fails here, so stale entries cannot linger in `EXPECTED_PERMISSIONS`.
      const missing = Object.keys(EXPECTED_PERMISSIONS).filter((name) => !merged.has(name));
      assert.deepEqual(missing, [], 'permissions the app needs');
    });

    test('no cleartext traffic outside debug builds', () => {
      assert.doesNotMatch(manifest, /usesCleartextTraffic="true"/);
      // A network security config can allow cleartext for chosen domains without the attribute
      // above, so the main manifest may not name one at all.
      assert.doesNotMatch(manifest, /networkSecurityConfig/);
      // The debug manifest may allow it, for the simulator on the development machine.
      if (debugManifest) assert.match(debugManifest, /<application\b/);
    });

    test('the alarm sound is packaged as the resource "alarm" of the notification and the player', () => {
      const raw = path.join(work, 'android', 'app', 'src', 'main', 'res', 'raw');
      // Android names a raw resource after its file without the extension, so `alarm.wav` becomes
      // `alarm`. The filter takes every name that starts with `alarm`, so the keep file, which
      // lies in the same folder, must not start that way.
      assert.deepEqual(
        readdirSync(raw).filter((name) => name.startsWith('alarm')),
        ['alarm.wav'],
      );
      assert.deepEqual(
        readFileSync(path.join(raw, 'alarm.wav')),
        readFileSync(path.join(root, 'assets', 'alarm.wav')),
      );
      // The player opens it by name, which a shrunk release build would not see without a keep rule.
      assert.match(readFileSync(path.join(raw, ALARM_PLAYER_KEEP_FILE), 'utf8'), /tools:keep="@raw\/alarm"/);
      // The Kotlin source is read as text because nothing else ties its constant to the packaged
      // file: renaming one without the other would compile and then find no sound.
      const loop = readFileSync(
        path.join(root, 'modules', 'alarm-player', 'android', 'src', 'main', 'java', 'com', 'brovanta', 'iot') +
          '/alarmplayer/AlarmLoop.kt',
        'utf8',
      );
      assert.match(loop, /const val SOUND_RESOURCE = "alarm"/);
    });

    test("the monitor runs in the app's own special-use foreground service that says why", () => {
      // The first group holds the service's attributes and the second its body up to the nearest
      // closing tag, so another service's attributes cannot satisfy the checks below. The pattern
      // expects `android:name` to come first in the tag.
      const service =
        /<service android:name="com\.brovanta\.iot\.wakelock\.MonitorService"([^>]*)>([\s\S]*?)<\/service>/.exec(
          manifest,
        );
      assert.ok(service, "the app's monitor service is declared");
      assert.match(service[1] ?? '', /android:foregroundServiceType="specialUse"/);
      assert.match(service[1] ?? '', /android:exported="false"/);
      const subtype =
        /<property android:name="android\.app\.PROPERTY_SPECIAL_USE_FGS_SUBTYPE" android:value="([^"]+)"\/>/.exec(
          service[2] ?? '',
        );
      assert.ok(subtype, 'PROPERTY_SPECIAL_USE_FGS_SUBTYPE is declared');
      assert.match(subtype[1] ?? '', /alarm limits/);
      // The notification library's own service is no longer started as a foreground service.
      assert.doesNotMatch(manifest, /app\.notifee\.core\.ForegroundService"[^>]*foregroundServiceType/);
    });

    test('the monitor, its notifications and its background work are declared in the app manifest', () => {
      // Here the app's own manifest is read alone. The exact-permissions test would also pass if
      // only a library brought one of these, and the app would lose it along with that library.
      const { granted } = permissionsOf(manifest);
      for (const name of [
        'FOREGROUND_SERVICE',
        'FOREGROUND_SERVICE_SPECIAL_USE',
        'POST_NOTIFICATIONS',
        'WAKE_LOCK',
        'RECEIVE_BOOT_COMPLETED',
        'ACCESS_NETWORK_STATE',
      ]) {
        assert.ok(granted.has(`android.permission.${name}`), name);
      }
      // The alarm sound plays in the process the monitor's service keeps: no media service of its own.
      assert.doesNotMatch(manifest, /foregroundServiceType="mediaPlayback"/);
      assert.ok(!granted.has('android.permission.RECORD_AUDIO'), 'the app never records');
    });

    test("a tapped notification brings back the running app, through the libraries' tap activities", () => {
      const main = /<activity android:name="\.MainActivity"([^>]*)>/.exec(manifest);
      assert.ok(main, 'the main activity is declared');
      // One task: a tap hands its intent to the app already running instead of starting a second copy.
      assert.match(main[1] ?? '', /android:launchMode="singleTask"/);
      assert.match(main[1] ?? '', /android:exported="true"/);
      // This activity is declared in its library's manifest and reaches the app only when Gradle
      // merges them, so it is looked for there and not in the generated manifest.
      const kit = libraryManifests().find(({ xml }) =>
        xml.includes('app.notifee.core.NotificationReceiverActivity'),
      );
      assert.ok(kit, "notify-kit's tap activity (Android 12+) comes with its library");
      assert.match(
        kit.xml,
        /<activity\s+android:name="app\.notifee\.core\.NotificationReceiverActivity"[^>]*android:exported="true"/,
      );
    });

    test('a ringing alarm opens its alarm screen over the lock screen, and only that screen', () => {
      assert.ok(permissionsOf(manifest).granted.has('android.permission.USE_FULL_SCREEN_INTENT'));
      const activity = /<activity android:name="com\.brovanta\.iot\.alarmscreen\.AlarmActivity"([^>]*)>/.exec(
        manifest,
      );
      assert.ok(activity, 'the alarm activity is declared');
      // Each attribute is searched for on its own, so their order in the tag does not matter. The
      // first two let the activity show over the lock screen and light the display; the last two
      // keep it out of the recent apps and finish it once the user leaves it.
      for (const attribute of [
        'android:showWhenLocked="true"',
        'android:turnScreenOn="true"',
        'android:exported="false"',
        'android:launchMode="singleInstance"',
        'android:excludeFromRecents="true"',
        'android:noHistory="true"',
      ]) {
        assert.ok((activity[1] ?? '').includes(attribute), attribute);
      }
      const main = /<activity android:name="\.MainActivity"([^>]*)>/.exec(manifest);
      assert.doesNotMatch(main?.[1] ?? '', /showWhenLocked/, 'the app itself stays behind the lock screen');
      const activitySource = readFileSync(
        path.join(
          root,
          'modules',
          'alarm-screen',
          'android',
          'src',
          'main',
          'java',
          'com',
          'brovanta',
          'iot',
        ) + '/alarmscreen/AlarmActivity.kt',
        'utf8',
      );
      // React Native starts the component registered under this name, so it has to match the
      // JavaScript side. The bundle test above looks for the same `alarm-screen` string.
      assert.match(activitySource, /getMainComponentName\(\): String = "alarm-screen"/);
    });

    test("the key-value database holds several users' local alarm documents at their largest", () => {
      // Every occurrence is collected, so a property written twice gives `['32', '32']` and fails
      // instead of leaving it open which one counts.
      const sizes = [...gradleProperties.matchAll(/^AsyncStorage_db_size_in_MB=(.*)$/gm)].map((m) => m[1]);
      assert.deepEqual(sizes, ['32'], 'one AsyncStorage_db_size_in_MB, set to 32 MB');
      // A document may take 1 MiB, and a rewrite needs its new pages before the old ones are freed.
      assert.ok(Number(sizes[0]) >= 5 * 2 * SAFE_DOCUMENT_MB, 'five users, each with room to rewrite');
    });

    test('backups leave the secure store out', () => {
      // Android 12 and later read the extraction rules and earlier versions the full-backup rules,
      // so both must be named for the exclusion to hold on either.
      assert.match(manifest, /android:fullBackupContent="@xml\/secure_store_backup_rules"/);
      assert.match(manifest, /android:dataExtractionRules="@xml\/secure_store_data_extraction_rules"/);
      const rulesDir = path.join(
        root,
        'node_modules',
        'expo-secure-store',
        'android',
        'src',
        'main',
        'res',
        'xml',
      );
      // The manifest only refers to these rules; their content ships with the library, so an
      // update that dropped the exclusion would show up here.
      for (const file of ['secure_store_backup_rules.xml', 'secure_store_data_extraction_rules.xml']) {
        const xml = readFileSync(path.join(rulesDir, file), 'utf8');
        assert.match(xml, /<exclude domain="sharedpref" path="SecureStore"\/>/, file);
      }
    });
  });
});

// The app's own native modules: autolinked, and compiled by Debian's Kotlin compiler against stubs of
// the Android, React Native and Expo classes each uses (no Gradle build runs here).
const APP_MODULES = [
  {
    title: 'the monitor service and wake-lock module',
    name: 'monitor-wake-lock',
    modules: [
      'com.brovanta.iot.wakelock.MonitorWakeLockModule',
      'com.brovanta.iot.wakelock.MonitorServiceModule',
    ],
    compiled: ['com', 'brovanta', 'iot', 'wakelock', 'MonitorService.class'],
  },
  {
    title: 'the alarm player module',
    name: 'alarm-player',
    modules: ['com.brovanta.iot.alarmplayer.AlarmPlayerModule'],
    compiled: ['com', 'brovanta', 'iot', 'alarmplayer', 'AlarmPlayerModule.class'],
  },
  {
    // An activity only: no module of Expo's, the notification library starts it.
    title: 'the alarm screen module',
    name: 'alarm-screen',
    modules: [],
    compiled: ['com', 'brovanta', 'iot', 'alarmscreen', 'AlarmActivity.class'],
  },
];

// Debian's junit4 package; the runner loads Kotlin's standard library from the kotlin package.
const JUNIT_JARS = ['/usr/share/java/junit4.jar', '/usr/share/java/hamcrest-core.jar'];
const KOTLIN_STDLIB = '/usr/share/java/kotlin-stdlib.jar';

/** The files a clone has under `dir` (tracked, or new and not ignored), so an ignore rule that drops one fails here. */
function cloneFiles(dir, ext) {
  // A module need not have every kind of stub or test, so a missing folder counts as having no
  // files.
  if (!existsSync(dir)) return [];
  return execFileSync('git', ['ls-files', '-co', '--exclude-standard', '--', dir], {
    cwd: root,
    encoding: 'utf8',
  })
    .split('\n')
    .filter((file) => file.endsWith(ext))
    .map((file) => path.join(root, file));
}

/**
 * `error` is set when the command could not be started at all. Its exit status is ignored, since
 * this only turns a missing tool into a message that says how to install it.
 */
function requireTool(command, args, message) {
  const found = spawnSync(command, args, { encoding: 'utf8' });
  assert.ok(!found.error, message);
}

function kotlinc(args) {
  const result = spawnSync('kotlinc', args, { encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 });
  assert.equal(result.status, 0, `kotlinc failed:\n${result.stdout}\n${result.stderr}`);
}

/** The class a `*Test.kt` file declares: its package and its file name. */
function testClassOf(file) {
  // JUnit is given class names, not files. A `FooTest.kt` with `package com.brovanta.iot.wakelock`
  // gives `com.brovanta.iot.wakelock.FooTest`, so a test class must carry its file's name. Without
  // a package line the bare name is used.
  const packageName = /^\s*package\s+([\w.]+)/m.exec(readFileSync(file, 'utf8'))?.[1];
  const name = path.basename(file, '.kt');
  return packageName ? `${packageName}.${name}` : name;
}

/**
 * Compiles a module's Android sources against its stubs (into `out/classes`), and returns the stub
 * classes' folder for a later step.
 */
function compileModule(moduleDir, out) {
  requireTool('kotlinc', ['-version'], 'kotlinc is missing: apt-get install -y kotlin (.ci/run installs it)');
  requireTool(
    'javac',
    ['-version'],
    'javac is missing: apt-get install -y default-jdk-headless (.ci/run installs it)',
  );
  // The Java stubs are compiled first because the Kotlin step needs them on its class path. Kotlin
  // stubs are compiled together with the module's sources and end up beside them in `out/classes`;
  // only the Java ones stay in this folder.
  const stubs = path.join(out, 'stubs');
  const javaStubs = cloneFiles(path.join(moduleDir, 'stubs', 'java'), '.java');
  // `javac` exits with an error when it is given no source files, so a module without Java stubs
  // skips this step.
  if (javaStubs.length > 0) {
    const javac = spawnSync('javac', ['-d', stubs, ...javaStubs], { encoding: 'utf8' });
    assert.equal(javac.status, 0, `javac failed:\n${javac.stderr}`);
  }
  const kotlin = [
    ...cloneFiles(path.join(moduleDir, 'stubs', 'kotlin'), '.kt'),
    ...cloneFiles(path.join(moduleDir, 'android', 'src', 'main'), '.kt'),
  ];
  kotlinc(['-cp', stubs, '-d', path.join(out, 'classes'), ...kotlin]);
  return stubs;
}

for (const appModule of APP_MODULES) {
  describe(appModule.title, () => {
    const moduleDir = path.join(root, 'modules', appModule.name);

    test('is autolinked as an Expo module of the Android build', () => {
      const output = execFileSync('npx', ['expo-modules-autolinking', 'resolve', '-p', 'android', '--json'], {
        cwd: root,
        env,
        encoding: 'utf8',
        maxBuffer: 64 * 1024 * 1024,
      });
      const found = (JSON.parse(output).modules ?? []).find(
        (module) => module.packageName === appModule.name,
      );
      assert.ok(found, `modules/${appModule.name} is autolinked`);
      // The class names are compared in order with the entry in `APP_MODULES`. The alarm screen
      // must be autolinked too, yet list no module class, so its expected list is empty.
      const classes = found.projects.flatMap((project) => project.modules.map((module) => module.classifier));
      assert.deepEqual(classes, appModule.modules);
    });

    test('compiles against the stubs of what it uses', () => {
      // Every compile gets a folder of its own, and the `finally` removes it even when an
      // assertion throws.
      const out = mkdtempSync(path.join(tmpdir(), `brovanta-${appModule.name}-`));
      try {
        compileModule(moduleDir, out);
        assert.ok(existsSync(path.join(out, 'classes', ...appModule.compiled)), 'the class was compiled');
      } finally {
        rmSync(out, { recursive: true, force: true });
      }
    });
  });
}

/**
 * That the installed package carries its patch, or else (installed before the patch came; npm ci applies
 * it) that the patch still applies to this version.
 */
function assertPatched(packageName, file, isPatched) {
  // `isPatched` looks for the patched code in the installed file. When it finds it, the patch file
  // itself is not needed and is not checked.
  if (isPatched(readFileSync(path.join(root, file), 'utf8'))) return;
  // The `+` ends the package name, so `expo-router+` cannot pick up the patch of a package whose
  // name merely begins with `expo-router`.
  const patch = readdirSync(path.join(root, 'patches')).find((name) => name.startsWith(`${packageName}+`));
  assert.ok(patch, `patches/${packageName}+<version>.patch`);
  // `--check` only tries the patch and changes no file, so running the checks leaves
  // `node_modules` as it was.
  const check = spawnSync('git', ['apply', '--check', path.join('patches', patch)], {
    cwd: root,
    encoding: 'utf8',
  });
  assert.equal(check.status, 0, `the patch no longer applies to ${file}:\n${check.stderr}`);
}

describe('library patches (patches/, applied by postinstall)', () => {
  test("Expo's headless loader leaves an instance alone while a headless task runs in it", () => {
    assertPatched(
      'expo-modules-core',
      'node_modules/expo-modules-core/android/src/main/java/expo/modules/adapters/react/apploader/RNHeadlessAppLoader.kt',
      (loader) =>
        /BEFORE_CREATE &&\s*!HeadlessJsTaskContext\.getInstance\(reactContext\)\.hasActiveTasks\(\)/.test(
          loader,
        ),
    );
  });

  test("the router's slot takes the stack router from a module without the stack layout", () => {
    assertPatched('expo-router', 'node_modules/expo-router/build/views/Navigator.js', (navigator) =>
      navigator.includes('require("../layouts/StackRouter")'),
    );
  });
});

// Every module's JUnit tests (android/src/test/java/**/*Test.kt) run on the JVM against the module's
// classes. The stubs are there to compile against but not at run time, so a test that reaches an Android
// class fails: what the tests cover must be plain Kotlin.
describe('the JVM tests of the native modules', () => {
  // The list comes from the folders on disk, so a new module with an `android` folder fails the
  // next test until it is entered in `APP_MODULES`.
  const names = readdirSync(path.join(root, 'modules')).filter((name) =>
    existsSync(path.join(root, 'modules', name, 'android')),
  );
  test('every module is in the compile checks', () => {
    assert.deepEqual(
      names.filter((name) => !APP_MODULES.some((appModule) => appModule.name === name)),
      [],
      'add the module to APP_MODULES in tools/android-check.mjs',
    );
  });

  for (const name of names) {
    const moduleDir = path.join(root, 'modules', name);
    // This runs while the suite is being declared, because the count goes into the test's title
    // and a module without tests gets no entry.
    const tests = cloneFiles(path.join(moduleDir, 'android', 'src', 'test', 'java'), 'Test.kt');
    if (tests.length === 0) continue;
    test(`modules/${name}: ${tests.length} JUnit test file(s) pass`, () => {
      requireTool('java', ['-version'], 'java is missing: apt-get install -y default-jdk-headless');
      for (const jar of [...JUNIT_JARS, KOTLIN_STDLIB]) {
        assert.ok(
          existsSync(jar),
          `${jar} is missing: apt-get install -y junit4 kotlin (.ci/run installs them)`,
        );
      }
      const out = mkdtempSync(path.join(tmpdir(), `brovanta-jvm-${name}-`));
      try {
        const stubs = compileModule(moduleDir, out);
        const classes = path.join(out, 'classes');
        const testClasses = path.join(out, 'test-classes');
        // All Kotlin files under `src/test` are compiled, helpers included, while only those
        // ending in `Test.kt` are handed to JUnit below.
        const testSources = cloneFiles(path.join(moduleDir, 'android', 'src', 'test'), '.kt');
        // The stubs are needed once more here, since the module's classes may mention Android
        // types in their signatures. They are left off the class path of the `java` run that
        // follows.
        kotlinc([
          '-cp',
          [classes, stubs, ...JUNIT_JARS].join(path.delimiter),
          '-d',
          testClasses,
          ...testSources,
        ]);
        const result = spawnSync(
          'java',
          [
            '-cp',
            [testClasses, classes, ...JUNIT_JARS, KOTLIN_STDLIB].join(path.delimiter),
            'org.junit.runner.JUnitCore',
            ...tests.map(testClassOf),
          ],
          { encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 },
        );
        assert.equal(result.status, 0, `JUnit failed:\n${result.stdout}\n${result.stderr}`);
        // A zero exit is not enough: JUnit's closing line must be there as well. It reads `OK (1
        // test)` for a single test and `OK (3 tests)` for three, hence the optional `s`.
        assert.match(result.stdout, /\nOK \(\d+ tests?\)/, `JUnit ran no test:\n${result.stdout}`);
      } finally {
        rmSync(out, { recursive: true, force: true });
      }
    });
  }
});
