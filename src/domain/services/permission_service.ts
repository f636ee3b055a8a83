import { PermissionStatus, type AppPermission, type PermissionClient } from '@/platform/permissions/permission_client';

/** Permission queries and requests with the app's rule of what counts as allowed. */
export class PermissionService {
  constructor(private readonly client: PermissionClient) {}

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
    await this.openSettingApps(permission);
    return this.isAllowed(status);
  }
}
