import type { EdgeInsets, Metrics } from 'react-native-safe-area-context';

const SIDES = ['top', 'right', 'bottom', 'left'] as const;

/**
 * The page's safe area as the provider itself measures it after mounting (the `env()` insets,
 * the document's box). Without it the provider draws nothing until its effect has measured, and
 * the whole app is then drawn in one update that React cannot pause; with it the first render is
 * the app itself, and the later measurement finds nothing changed.
 */
export function startSafeAreaMetrics(): Metrics | undefined {
  if (typeof document === 'undefined' || !document.body) return undefined;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden';
  for (const side of SIDES)
    probe.style.setProperty(`padding-${side}`, `env(safe-area-inset-${side})`);
  document.body.appendChild(probe);
  try {
    const computed = window.getComputedStyle(probe);
    const insets = Object.fromEntries(
      SIDES.map((side) => [side, parseInt(computed.getPropertyValue(`padding-${side}`), 10) || 0]),
    ) as unknown as EdgeInsets;
    const root = document.documentElement;
    return { insets, frame: { x: 0, y: 0, width: root.offsetWidth, height: root.offsetHeight } };
  } finally {
    probe.remove();
  }
}
