import type { PermissionAnswer } from '@/platform/permissions/types';

export { isGranted } from '@/platform/permissions/types';

let answer: PermissionAnswer | Error = 'granted';
let runTime = true;

export const permissions = {
  requestFineLocation: jest.fn(async (): Promise<PermissionAnswer> => {
    if (answer instanceof Error) throw answer;
    return answer;
  }),
  asksAtRunTime: jest.fn(() => runTime),
};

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
  permissions.requestFineLocation.mockClear();
  permissions.asksAtRunTime.mockClear();
}
