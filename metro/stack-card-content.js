// The web's stand-in for @react-navigation/stack's CardContent module. The original reads the
// page's size as soon as a card is mounted. After a large card has just been added (the home
// screen, built behind the splash) that read makes the browser work out the styles of the whole
// page there and then, inside the task that mounted the card: on a slow phone it doubles that task.
// This one reads the size once the next frame has been drawn, when that work is done anyway, and
// decides the same as the original from it.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

const VIEWPORT_FIX = '__react-navigation-stack-mobile-chrome-viewport-fix';

/** Whether a card fills the page, and so lets the page itself scroll its content. */
function followPageSize(layout, setFill) {
  const width = document.body.clientWidth;
  const height = document.body.clientHeight;
  setFill(width === layout.width && height === layout.height);
  // Mobile Chrome: after the address bar has folded away, a full-height page needs the window's
  // current height, or it leaves an empty band at the bottom.
  if (height !== layout.height || !(navigator.maxTouchPoints > 0)) {
    document.getElementById(VIEWPORT_FIX)?.remove();
    return undefined;
  }
  const style = document.getElementById(VIEWPORT_FIX) ?? document.createElement('style');
  style.id = VIEWPORT_FIX;
  const update = () => {
    const vh = window.innerHeight * 0.01;
    style.textContent = [
      `:root { --vh: ${vh}px; }`,
      'body { height: calc(var(--vh, 1vh) * 100); }',
    ].join('\n');
  };
  update();
  if (!document.head.contains(style)) document.head.appendChild(style);
  window.addEventListener('resize', update);
  return () => window.removeEventListener('resize', update);
}

export function CardContent({ enabled, layout, style, ...rest }) {
  const [fill, setFill] = useState(false);
  useEffect(() => {
    if (typeof document === 'undefined' || !document.body) return undefined;
    let stop;
    let timer;
    const frame = requestAnimationFrame(() => {
      // After the frame: the browser has laid the page out, so the read costs nothing.
      timer = setTimeout(() => {
        stop = followPageSize(layout, setFill);
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      stop?.();
    };
  }, [layout.height, layout.width]); // eslint-disable-line react-hooks/exhaustive-deps
  return (
    <View
      {...rest}
      pointerEvents="box-none"
      style={[enabled && fill ? styles.page : styles.card, style]}
    />
  );
}

const styles = StyleSheet.create({
  page: { minHeight: '100%' },
  card: { flex: 1, overflow: 'hidden' },
});
