#!/usr/bin/env node
// Native readiness: runs `expo prebuild` (offline, no pod install) on a temporary copy of the
// tracked files and checks that the generated Android and iOS projects carry every permission,
// usage text, the SQLCipher switch and the system UI settings the app needs. Nothing generated
// is left behind.
import { execFileSync } from 'node:child_process';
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
  // Without expo-system-ui the Android system bars ignore userInterfaceStyle.
  ['android/app/src/main/res/values/strings.xml', 'name="expo_system_ui_user_interface_style"', 'system UI style (expo-system-ui, Android)'],
  ['android/app/src/main/res/values/colors.xml', 'name="activityBackground"', 'root view background (Android)'],
  ['ios/Parlon/Info.plist', 'RCTRootViewBackgroundColor', 'root view background (iOS)'],
];

let failed = 0;
try {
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
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}
console.log(failed === 0 ? `Native readiness: all ${checks.length} checks hold.` : `Native readiness: ${failed} of ${checks.length} checks fail.`);
process.exit(failed === 0 ? 0 : 1);
