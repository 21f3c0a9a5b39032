import type { PermissionAnswer } from '@/platform/permissions/types';

export { isGranted } from '@/platform/permissions/types';

let answer: PermissionAnswer | Error = 'granted';
let runTime = true;
// Whether the permission is held before anything asks: by default as the next answer would be.
let held: boolean | null | undefined;

export const permissions = {
  requestFineLocation: jest.fn(async (): Promise<PermissionAnswer> => {
    if (answer instanceof Error) throw answer;
    return answer;
  }),
  hasFineLocation: jest.fn(async (): Promise<boolean | null> =>
    held !== undefined ? held : answer === true || answer === 'granted',
  ),
  asksAtRunTime: jest.fn(() => runTime),
};

/** Whether the permission is held before it is asked for (undefined: as the next answer says). */
export function setPermissionHeld(next: boolean | null | undefined): void {
  held = next;
}

/** The user's answer to the next permission dialogs; an Error makes the request itself fail. */
export function setPermissionAnswer(next: PermissionAnswer | Error): void {
  answer = next;
}

export function setAsksAtRunTime(next: boolean): void {
  runTime = next;
}

export function resetPermissions(): void {
  answer = 'granted';
  runTime = true;
  held = undefined;
  permissions.requestFineLocation.mockClear();
  permissions.hasFineLocation.mockClear();
  permissions.asksAtRunTime.mockClear();
}
