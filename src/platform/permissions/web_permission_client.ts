import { PermissionStatus, type AppPermission, type PermissionClient } from './permission_client';

interface BrowserPermissions {
  query(descriptor: { name: string }): Promise<{ state: 'granted' | 'denied' | 'prompt' }>;
}

interface BrowserMedia {
  getUserMedia(constraints: { audio: boolean }): Promise<{ getTracks(): { stop(): void }[] }>;
}

interface BrowserNotification {
  readonly permission: 'granted' | 'denied' | 'default';
  requestPermission(): Promise<'granted' | 'denied' | 'default'>;
}

/** What the browser window offers; given so tests can stand in for the window. */
export interface BrowserPermissionHost {
  readonly navigator?: { readonly permissions?: BrowserPermissions; readonly mediaDevices?: BrowserMedia };
  readonly Notification?: BrowserNotification;
  readonly SpeechRecognition?: unknown;
  readonly webkitSpeechRecognition?: unknown;
}

/**
 * Permissions in the browser. A page cannot open its browser's settings and a refused site
 * permission is not asked again, so "denied" by the browser is reported as permanently denied.
 * Speech recognition needs no permission of its own: it is granted where the browser has it and
 * restricted where it has not.
 */
export class WebPermissionClient implements PermissionClient {
  constructor(private readonly host: BrowserPermissionHost = globalThis as BrowserPermissionHost) {}

  async status(permission: AppPermission): Promise<PermissionStatus> {
    switch (permission) {
      case 'microphone':
        return this.microphoneStatus();
      case 'speechRecognition':
        return this.hasRecognition() ? PermissionStatus.granted : PermissionStatus.restricted;
      case 'notification':
        return notificationStatus(this.host.Notification?.permission);
    }
  }

  async request(permission: AppPermission): Promise<PermissionStatus> {
    switch (permission) {
      case 'microphone':
        return this.requestMicrophone();
      case 'speechRecognition':
        return this.status(permission);
      case 'notification': {
        const notification = this.host.Notification;
        if (!notification) return PermissionStatus.restricted;
        try {
          return notificationStatus(await notification.requestPermission());
        } catch {
          return notificationStatus(notification.permission);
        }
      }
    }
  }

  async isPermanentlyDenied(permission: AppPermission): Promise<boolean> {
    return (await this.status(permission)) === PermissionStatus.permanentlyDenied;
  }

  async openAppSettings(): Promise<void> {
    // Browsers keep site permissions in their own UI, out of a page's reach.
  }

  private hasRecognition(): boolean {
    return typeof this.host.SpeechRecognition === 'function' || typeof this.host.webkitSpeechRecognition === 'function';
  }

  private async microphoneStatus(): Promise<PermissionStatus> {
    const media = this.host.navigator?.mediaDevices;
    if (!media) return PermissionStatus.restricted;
    const permissions = this.host.navigator?.permissions;
    if (!permissions) return PermissionStatus.denied;
    try {
      const { state } = await permissions.query({ name: 'microphone' });
      if (state === 'granted') return PermissionStatus.granted;
      return state === 'denied' ? PermissionStatus.permanentlyDenied : PermissionStatus.denied;
    } catch {
      // Browsers that do not know the "microphone" name: unknown until asked.
      return PermissionStatus.denied;
    }
  }

  private async requestMicrophone(): Promise<PermissionStatus> {
    const media = this.host.navigator?.mediaDevices;
    if (!media) return PermissionStatus.restricted;
    try {
      const stream = await media.getUserMedia({ audio: true });
      for (const track of stream.getTracks()) track.stop();
      return PermissionStatus.granted;
    } catch (error) {
      const name = error instanceof Error || (typeof error === 'object' && error !== null) ? (error as { name?: unknown }).name : undefined;
      // No input device, or none that can be opened: asking again cannot help.
      if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'NotReadableError') return PermissionStatus.restricted;
      // The browser (or the user in its prompt) refused this page: only its site settings can change it.
      if (name === 'NotAllowedError' || name === 'SecurityError') return PermissionStatus.permanentlyDenied;
      const after = await this.microphoneStatus();
      // Allowed, yet no microphone to open (none plugged in): nothing to record with.
      return after === PermissionStatus.granted ? PermissionStatus.restricted : after;
    }
  }
}

function notificationStatus(permission: BrowserNotification['permission'] | undefined): PermissionStatus {
  if (permission === undefined) return PermissionStatus.restricted;
  if (permission === 'granted') return PermissionStatus.granted;
  return permission === 'denied' ? PermissionStatus.permanentlyDenied : PermissionStatus.denied;
}
