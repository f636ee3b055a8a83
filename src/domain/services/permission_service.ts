import { PermissionStatus, type AppPermission, type PermissionClient } from '@/platform/permissions/permission_client';

/**
 * Why the voice assistant cannot listen: no microphone found (or none that opens), access
 * refused for good, speech recognition not offered here, or permission not asked for yet.
 */
export type VoiceBlocker = 'missing' | 'refused' | 'unsupported' | 'ask';

/** Permission queries and requests with the app's rule of what counts as allowed. */
export class PermissionService {
  /** What the last request of each permission answered: a browser's status query forgets a missing device. */
  private readonly answered = new Map<AppPermission, PermissionStatus>();

  constructor(private readonly client: PermissionClient) {}

  /** What stops listening now, from the statuses and the last requests' answers; undefined when nothing does. */
  async voiceBlocker(): Promise<VoiceBlocker | undefined> {
    const speech = await this.client.status('speechRecognition');
    if (speech === PermissionStatus.restricted) return 'unsupported';
    if (speech === PermissionStatus.permanentlyDenied) return 'refused';
    let microphone = await this.client.status('microphone');
    if (!this.isAllowed(microphone)) microphone = this.answered.get('microphone') ?? microphone;
    if (microphone === PermissionStatus.restricted) return 'missing';
    if (microphone === PermissionStatus.permanentlyDenied) return 'refused';
    return this.isAllowed(microphone) && this.isAllowed(speech) ? undefined : 'ask';
  }

  /** Granted or limited; denied, restricted, permanently denied and provisional are not allowed. */
  isAllowed(status: PermissionStatus): boolean {
    return status === PermissionStatus.granted || status === PermissionStatus.limited;
  }

  async isAllowedMicrophone(): Promise<boolean> {
    return this.isAllowed(await this.client.status('microphone'));
  }

  async isAllowedSpeechRecognizer(): Promise<boolean> {
    return this.isAllowed(await this.client.status('speechRecognition'));
  }

  async isAllowedNotification(): Promise<boolean> {
    return this.isAllowed(await this.client.status('notification'));
  }

  async requestToMicrophone(): Promise<boolean> {
    return this.requestTo('microphone');
  }

  async requestToSpeech(): Promise<boolean> {
    return this.requestTo('speechRecognition');
  }

  /** Opens the app's system settings page when the permission can no longer be asked for. */
  async openSettingApps(permission: AppPermission): Promise<void> {
    if (!(await this.client.isPermanentlyDenied(permission))) return;
    try {
      await this.client.openAppSettings();
    } catch {
      // No settings page to open (the web, a locked-down device): the banner stays, nothing breaks.
    }
  }

  private async requestTo(permission: AppPermission): Promise<boolean> {
    let status: PermissionStatus;
    try {
      status = await this.client.request(permission);
    } catch {
      // A request the platform could not show counts as refused.
      status = PermissionStatus.denied;
    }
    this.answered.set(permission, status);
    await this.openSettingApps(permission);
    return this.isAllowed(status);
  }
}
