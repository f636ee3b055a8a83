#!/usr/bin/env node
// Native readiness: runs `expo prebuild` (offline, no pod install) on a temporary copy of the
// tracked files and checks that the generated Android and iOS projects carry every permission,
// usage text, the SQLCipher switch and the system UI settings the app needs, and that both databases
// (the history and the profile) are SQLCipher files as the app builds them; then compiles the
// Android and iOS bundles to Hermes bytecode (`expo export`), so code that breaks only on devices
// fails here. Nothing generated is left behind.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'parlon-prebuild-'));

const checks = [
  ['android/app/src/main/AndroidManifest.xml', 'android.permission.RECORD_AUDIO', 'microphone'],
  ['android/app/src/main/AndroidManifest.xml', 'android.permission.POST_NOTIFICATIONS', 'notifications (Android 13+)'],
  ['android/app/src/main/AndroidManifest.xml', 'android.permission.SCHEDULE_EXACT_ALARM', 'exact alarms for the reminder'],
  ['android/app/src/main/AndroidManifest.xml', 'android.speech.RecognitionService', 'speech recognition service query'],
  ['android/gradle.properties', 'expo.sqlite.useSQLCipher=true', 'SQLCipher for expo-sqlite (Android)'],
  ['ios/Podfile.properties.json', '"expo.sqlite.useSQLCipher": "true"', 'SQLCipher for expo-sqlite (iOS)'],
  ['ios/Parlon/Info.plist', 'NSMicrophoneUsageDescription', 'microphone usage text'],
  ['ios/Parlon/Info.plist', 'NSSpeechRecognitionUsageDescription', 'speech recognition usage text'],
  ['android/app/src/main/AndroidManifest.xml', 'android.permission.CAMERA', 'camera (pictures in a question)'],
  [
    'android/app/src/main/AndroidManifest.xml',
    'android:dataExtractionRules="@xml/picture_data_extraction_rules"',
    'pictures out of backups (Android 12+)',
  ],
  ['android/app/src/main/AndroidManifest.xml', 'android:fullBackupContent="@xml/picture_backup_rules"', 'pictures out of backups (Android 11 and older)'],
  [
    'android/app/src/main/res/xml/picture_data_extraction_rules.xml',
    '<exclude domain="file" path="pictures/" />',
    'the pictures folder excluded from backups',
  ],
  ['ios/Parlon/Info.plist', 'NSCameraUsageDescription', 'camera usage text'],
  ['ios/Parlon/Info.plist', 'NSPhotoLibraryUsageDescription', 'photo library usage text'],
  ['ios/Parlon/Supporting/uk.lproj/InfoPlist.strings', 'NSCameraUsageDescription', 'camera usage text in Ukrainian'],
  ['ios/Parlon/Supporting/uk.lproj/InfoPlist.strings', 'NSPhotoLibraryUsageDescription', 'photo library usage text in Ukrainian'],
  ['ios/Parlon/Supporting/en.lproj/InfoPlist.strings', 'NSCameraUsageDescription', 'camera usage text in English'],
  // Without expo-system-ui the Android system bars ignore userInterfaceStyle.
  ['android/app/src/main/res/values/strings.xml', 'name="expo_system_ui_user_interface_style"', 'system UI style (expo-system-ui, Android)'],
  ['android/app/src/main/res/values/colors.xml', 'name="activityBackground"', 'root view background (Android)'],
  ['ios/Parlon/Info.plist', 'RCTRootViewBackgroundColor', 'root view background (iOS)'],
];
const platforms = ['android', 'ios'];

/** Whether the folder holds a bundle in Hermes bytecode (its files start with the Hermes magic). */
function hermesBytecode(dir) {
  const magic = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
  const files = fs.existsSync(dir) ? fs.readdirSync(dir).filter((name) => name.endsWith('.hbc')) : [];
  return files.length > 0 && files.every((name) => fs.readFileSync(path.join(dir, name)).subarray(0, 8).equals(magic));
}

let failed = 0;
let storageChecks = 0;
try {
  // The native switch alone does not say which files use it: the databases as the app builds them.
  const storage = spawnSync(process.execPath, [path.join(root, 'tools/storage_encryption_check.js')], { cwd: root, encoding: 'utf8' });
  process.stdout.write(storage.stdout);
  process.stderr.write(storage.stderr);
  storageChecks = storage.stdout.split('\n').filter((line) => /^(ok {2}|FAIL)/.test(line)).length || 1;
  failed += storage.status === 0 ? 0 : Math.max(1, (storage.stdout.match(/^FAIL/gm) ?? []).length);

  const files = execFileSync('git', ['ls-files', '-z'], { cwd: root }).toString().split('\0').filter(Boolean);
  for (const file of files) {
    const target = path.join(work, file);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.copyFileSync(path.join(root, file), target);
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(work, 'node_modules'), 'dir');
  execFileSync('npx', ['expo', 'prebuild', '--no-install'], {
    cwd: work,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (const [file, needle, what] of checks) {
    const text = fs.existsSync(path.join(work, file)) ? fs.readFileSync(path.join(work, file), 'utf8') : '';
    const ok = text.includes(needle);
    if (!ok) failed++;
    console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}: ${needle} in ${file}`);
  }

  // The copy has no env asset (it is never tracked): bundle the example's, as a build would its
  // own, set up for a relay (no build may carry a provider key for a service elsewhere).
  const example = fs.readFileSync(path.join(work, 'assets/envs/.env.example'), 'utf8');
  fs.writeFileSync(path.join(work, 'assets/envs/.env.prod'), example.replace(/^OPENAI_API_KEY=.*$/m, 'OPENAI_API_KEY='));
  for (const platform of platforms) {
    const out = path.join(work, `export-${platform}`);
    let ok = true;
    try {
      execFileSync('npx', ['expo', 'export', '-p', platform, '--output-dir', out, '--clear'], {
        cwd: work,
        env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
        stdio: ['ignore', 'ignore', 'pipe'],
      });
      ok = hermesBytecode(path.join(out, '_expo/static/js', platform));
    } catch (error) {
      ok = false;
      process.stderr.write(String(error.stderr ?? error.message).slice(-4000));
    }
    if (!ok) failed++;
    console.log(`${ok ? 'ok  ' : 'FAIL'} ${platform} bundle compiles to Hermes bytecode (expo export -p ${platform})`);
  }
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}
const total = checks.length + platforms.length + storageChecks;
console.log(failed === 0 ? `Native readiness: all ${total} checks hold.` : `Native readiness: ${failed} of ${total} checks fail.`);
process.exit(failed === 0 ? 0 : 1);
