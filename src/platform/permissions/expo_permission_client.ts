/*
 * Reading and asking follow the same path: a switch picks the module call for the permission, and
 * statusFromExpoAnswer turns its answer into a PermissionStatus. The client keeps no state, so
 * each call goes back to the module, and a failure there rejects the caller's promise.
 */
import { ExpoSpeechRecognitionModule } from 'expo-speech-recognition';
import * as Notifications from 'expo-notifications';
import { Linking } from 'react-native';

import { PermissionStatus, statusFromExpoAnswer, type AppPermission, type ExpoPermissionAnswer, type PermissionClient } from './permission_client';

/**
 * Permissions on Android and iOS: the microphone and speech-recognition permissions of the
 * recognition module (Android has no separate speech permission: the module reports it granted),
 * the notification permission of the notifications module.
 */
export class ExpoPermissionClient implements PermissionClient {
  async status(permission: AppPermission): Promise<PermissionStatus> {
    return statusFromExpoAnswer(await query(permission));
  }

  async request(permission: AppPermission): Promise<PermissionStatus> {
    return statusFromExpoAnswer(await ask(permission));
  }

  async isPermanentlyDenied(permission: AppPermission): Promise<boolean> {
    return (await this.status(permission)) === PermissionStatus.permanentlyDenied;
  }

  async openAppSettings(): Promise<void> {
    await Linking.openSettings();
  }
}

/**
 * Reads the current answer without showing a system question. There is no default case: a
 * permission added to AppPermission needs a case here and in `ask`, or undefined would reach
 * statusFromExpoAnswer.
 */
function query(permission: AppPermission): Promise<ExpoPermissionAnswer> {
  switch (permission) {
    case 'microphone':
      return ExpoSpeechRecognitionModule.getMicrophonePermissionsAsync();
    case 'speechRecognition':
      return ExpoSpeechRecognitionModule.getSpeechRecognizerPermissionsAsync();
    case 'notification':
      return Notifications.getPermissionsAsync();
  }
}

/**
 * May show the system question. Each case must use the same module as its twin in `query`, so a
 * later status reflects the answer given here.
 */
function ask(permission: AppPermission): Promise<ExpoPermissionAnswer> {
  switch (permission) {
    case 'microphone':
      return ExpoSpeechRecognitionModule.requestMicrophonePermissionsAsync();
    case 'speechRecognition':
      return ExpoSpeechRecognitionModule.requestSpeechRecognizerPermissionsAsync();
    case 'notification':
      return Notifications.requestPermissionsAsync();
  }
}
