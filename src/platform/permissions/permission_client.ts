/** The runtime permissions the app asks for. */
export type AppPermission = 'microphone' | 'speechRecognition' | 'notification';

/** A permission's state as the platform reports it. */
export enum PermissionStatus {
  granted = 'granted',
  limited = 'limited',
  /** Not asked yet, or refused with the chance to ask again. */
  denied = 'denied',
  /** Blocked by the device (parental controls, device management) or not offered at all. */
  restricted = 'restricted',
  /** Refused for good: only the system settings can change it. */
  permanentlyDenied = 'permanentlyDenied',
  provisional = 'provisional',
}

/** The platform's permission facility. Requests never raise on refusal; they report the new status. */
export interface PermissionClient {
  status(permission: AppPermission): Promise<PermissionStatus>;
  request(permission: AppPermission): Promise<PermissionStatus>;
  isPermanentlyDenied(permission: AppPermission): Promise<boolean>;
  /** Opens this app's page in the system settings, where there is one. */
  openAppSettings(): Promise<void>;
}

/** The shape of an Expo permission answer (expo-modules-core's PermissionResponse). */
export interface ExpoPermissionAnswer {
  readonly status: 'granted' | 'denied' | 'undetermined' | string;
  readonly granted: boolean;
  readonly canAskAgain: boolean;
  readonly restricted?: boolean;
  readonly ios?: { readonly status?: number };
}

/**
 * Expo says "denied" with `canAskAgain` false once the system will not show its dialog again;
 * that is what "permanently denied" means here.
 */
export function statusFromExpoAnswer(answer: ExpoPermissionAnswer): PermissionStatus {
  if (answer.restricted) return PermissionStatus.restricted;
  // iOS notification authorisation: 3 provisional (quiet delivery), 4 ephemeral (App Clips).
  if (answer.ios?.status === 3) return PermissionStatus.provisional;
  if (answer.ios?.status === 4) return PermissionStatus.limited;
  if (answer.granted || answer.status === 'granted') return PermissionStatus.granted;
  if (answer.status === 'denied' && !answer.canAskAgain) return PermissionStatus.permanentlyDenied;
  return PermissionStatus.denied;
}
