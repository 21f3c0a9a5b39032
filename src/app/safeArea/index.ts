import type { Metrics } from 'react-native-safe-area-context';

/** The native host reports the system bars itself once the root view is laid out. */
export function startSafeAreaMetrics(): Metrics | undefined {
  return undefined;
}
