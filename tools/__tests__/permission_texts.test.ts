/*
 * Keeps the permission texts in app.json's plugin options in step with the locale files that
 * app.json names. The configuration is read in the describe body, while Jest collects the tests,
 * so an unreadable file fails the suite before a test starts. The tests then compare the languages
 * with each other and the plugin options with the English texts.
 */
import fs from 'node:fs';
import path from 'node:path';

const root = path.join(__dirname, '..', '..');
const read = (file: string) => JSON.parse(fs.readFileSync(path.join(root, file), 'utf8')) as Record<string, unknown>;

describe("the system's permission texts", () => {
  const expo = read('app.json').expo as { locales: Record<string, string>; plugins: unknown[] };
  // A plugin entry may be a bare string or a [name, options] pair; only pairs are searched. A name
  // without a pair makes the [1] throw.
  const plugin = (name: string) => (expo.plugins.find((p) => Array.isArray(p) && p[0] === name) as [string, Record<string, unknown>])[1];
  const locales = Object.fromEntries(Object.entries(expo.locales).map(([language, file]) => [language, read(file) as Record<string, string>]));

  it('come in English and Ukrainian, with the same keys and no empty text', () => {
    expect(Object.keys(locales).sort()).toEqual(['en', 'uk']);
    // Sorted, so the order of keys in the files does not matter.
    expect(Object.keys(locales.uk).sort()).toEqual(Object.keys(locales.en).sort());
    for (const texts of Object.values(locales)) for (const text of Object.values(texts)) expect(text.trim()).not.toBe('');
  });

  it.each([
    ['expo-image-picker', 'cameraPermission', 'NSCameraUsageDescription'],
    ['expo-image-picker', 'photosPermission', 'NSPhotoLibraryUsageDescription'],
    ['expo-speech-recognition', 'microphonePermission', 'NSMicrophoneUsageDescription'],
    ['expo-speech-recognition', 'speechRecognitionPermission', 'NSSpeechRecognitionUsageDescription'],
    // The picker's plugin writes the microphone's text too (it takes videos); it must not replace the voice assistant's.
    ['expo-image-picker', 'microphonePermission', 'NSMicrophoneUsageDescription'],
  ])("%s's %s is the English locale's %s", (name, option, key) => {
    expect(plugin(name)[option]).toBe(locales.en[key]);
  });

  it('declares the camera on Android, which the camera permission is asked for', () => {
    expect((read('app.json').expo as { android: { permissions: string[] } }).android.permissions).toContain('android.permission.CAMERA');
  });
});
