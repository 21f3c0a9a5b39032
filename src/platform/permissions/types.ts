/**
 * The platform's own answer to a permission request: a result text ("granted", "denied",
 * "never_ask_again") or, on some versions, a plain boolean.
 */
export type PermissionAnswer = string | boolean;

export interface PermissionsService {
  /** Asks for precise location; may reject when the request itself fails. */
  requestFineLocation(): Promise<PermissionAnswer>;
  /**
   * Whether precise location is granted, without asking: false when refused or not asked yet,
   * null when the platform cannot tell.
   */
  hasFineLocation(): Promise<boolean | null>;
  /** Whether the platform asks for permissions at run time (Android 6, API 23, and later). */
  asksAtRunTime(): boolean;
}

export function isGranted(answer: PermissionAnswer): boolean {
  return answer === true || answer === 'granted';
}
