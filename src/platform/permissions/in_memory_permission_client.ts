import { PermissionStatus, type AppPermission, type PermissionClient } from './permission_client';

/** How the simulated user answers the system dialog. */
type DialogAnswer = 'allow' | 'deny' | 'denyForever';

/**
 * The permission facility without a device: statuses held in memory, a scripted answer for the
 * system dialog, and a log of every call. As on a device, the dialog is shown only for a permission
 * that may still be asked; a permanently denied or restricted one answers at once, unchanged.
 */
export class InMemoryPermissionClient implements PermissionClient {
  private readonly statuses = new Map<AppPermission, PermissionStatus>();
  private readonly answers = new Map<AppPermission, DialogAnswer>();
  readonly calls: string[] = [];
  settingsOpened = 0;

  constructor(initial: Partial<Record<AppPermission, PermissionStatus>> = {}) {
    for (const [permission, status] of Object.entries(initial) as [AppPermission, PermissionStatus][]) {
      this.statuses.set(permission, status);
    }
  }

  /** Sets a status as if changed in the system settings. */
  set(permission: AppPermission, status: PermissionStatus): void {
    this.statuses.set(permission, status);
  }

  /** What the user taps when the dialog for `permission` shows next. */
  answerWith(permission: AppPermission, answer: DialogAnswer): void {
    this.answers.set(permission, answer);
  }

  async status(permission: AppPermission): Promise<PermissionStatus> {
    this.calls.push(`status:${permission}`);
    return this.current(permission);
  }

  async request(permission: AppPermission): Promise<PermissionStatus> {
    this.calls.push(`request:${permission}`);
    const status = this.current(permission);
    if (status !== PermissionStatus.denied) return status;
    const answer = this.answers.get(permission) ?? 'deny';
    const next = answer === 'allow' ? PermissionStatus.granted : answer === 'denyForever' ? PermissionStatus.permanentlyDenied : PermissionStatus.denied;
    this.statuses.set(permission, next);
    return next;
  }

  async isPermanentlyDenied(permission: AppPermission): Promise<boolean> {
    this.calls.push(`isPermanentlyDenied:${permission}`);
    return this.current(permission) === PermissionStatus.permanentlyDenied;
  }

  async openAppSettings(): Promise<void> {
    this.calls.push('openAppSettings');
    this.settingsOpened++;
  }

  private current(permission: AppPermission): PermissionStatus {
    return this.statuses.get(permission) ?? PermissionStatus.denied;
  }
}
