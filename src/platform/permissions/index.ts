import { PermissionsAndroid, Platform } from 'react-native';

import type { PermissionsService } from './types';

export { isGranted } from './types';
export type { PermissionAnswer } from './types';

const RUN_TIME_PERMISSIONS_API_LEVEL = 23;

export const permissions = {
  requestFineLocation() {
    return PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION);
  },
  hasFineLocation() {
    return PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION).catch(
      () => null,
    );
  },
  asksAtRunTime() {
    return Platform.OS === 'android' && Number(Platform.Version) >= RUN_TIME_PERMISSIONS_API_LEVEL;
  },
} satisfies PermissionsService;
