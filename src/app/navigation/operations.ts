import type { NavigationProp, ParamListBase } from '@react-navigation/native';

type AnyNavigation = Pick<NavigationProp<ParamListBase>, 'getParent'>;

/**
 * Closes the whole stack that holds the screen (the sign-in or profile modal), returning to what
 * lay under it in the parent navigator.
 */
export function dismiss(navigation: AnyNavigation): void {
  const parent = navigation.getParent();
  if (parent?.canGoBack()) parent.goBack();
}

export function getParam<T>(params: object | undefined, name: string, fallback: T): T {
  const value = (params as Record<string, unknown> | undefined)?.[name];
  return value === undefined ? fallback : (value as T);
}
