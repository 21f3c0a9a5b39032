import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Modal, Pressable, Text, View } from 'react-native';

import { themedStyles } from '@/theme/theme';
import { alertQueue, escapeAnswer } from './alertQueue';

/** An accessible in-page dialog standing in for the platform's alert on the web. */
export function AlertHost() {
  const alert = useSyncExternalStore(alertQueue.subscribe, alertQueue.current, alertQueue.current);
  const buttons = useRef<(View | null)[]>([]);
  const styles = useStyles();

  useEffect(() => {
    if (!alert) return undefined;
    const buttonAt = (index: number) => buttons.current[index] as unknown as HTMLElement | null;
    const focusTimer = setTimeout(() => buttonAt(0)?.focus?.(), 0);
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Tab') {
        // The modal layer's own trap only starts once its fade-in has ended; until then a Tab
        // would leave the dialog. Cycling here keeps the focus on the buttons from the start.
        event.preventDefault();
        const count = alert.buttons.length;
        const at = buttons.current.findIndex((b) => b === (document.activeElement as unknown));
        const next = at < 0 ? 0 : (at + (event.shiftKey ? count - 1 : 1)) % count;
        buttonAt(next)?.focus?.();
        return;
      }
      if (event.key !== 'Escape') return;
      const answer = escapeAnswer(alert);
      if (answer) alertQueue.resolve(alert.id, answer.button);
    };
    window.addEventListener('keydown', onKey);
    return () => {
      clearTimeout(focusTimer);
      window.removeEventListener('keydown', onKey);
    };
  }, [alert]);

  if (!alert) return null;
  const titleId = `alert-title-${alert.id}`;
  const messageId = `alert-message-${alert.id}`;
  // The browser's modal layer is itself a dialog; it takes the alert's title as its name too.
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={() => {}}
      aria-labelledby={titleId}
    >
      {/* A View, not a Pressable: a pressable backdrop is a focusable box with no role, one more
          Tab stop, and the focus trap would land on it when it wraps around. */}
      <View
        style={styles.backdrop}
        onStartShouldSetResponder={() => true}
        onResponderRelease={() => alert.cancelable && alertQueue.resolve(alert.id)}
      >
        <View
          role="alertdialog"
          aria-modal
          aria-labelledby={titleId}
          aria-describedby={alert.message ? messageId : undefined}
          style={styles.dialog}
          testID="alert.dialog"
          onStartShouldSetResponder={() => true}
        >
          <Text nativeID={titleId} role="heading" aria-level={2} style={styles.title}>
            {alert.title}
          </Text>
          {alert.message ? (
            <Text nativeID={messageId} style={styles.message}>
              {alert.message}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={`${button.text}-${index}`}
                ref={(element) => {
                  buttons.current[index] = element;
                }}
                role="button"
                accessibilityRole="button"
                accessibilityLabel={button.text}
                onPress={() => alertQueue.resolve(alert.id, button)}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text style={styles.buttonText}>{button.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const useStyles = themedStyles((COLORS) => ({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    // Narrow margins leave a zoomed window's dialog room for a whole word on each line.
    padding: 16,
  },
  dialog: {
    width: '100%',
    maxWidth: 320,
    backgroundColor: COLORS.SURFACE,
    borderRadius: 4,
    paddingTop: 20,
    paddingHorizontal: 16,
    paddingBottom: 8,
    elevation: 24,
  },
  title: { fontSize: 20, fontWeight: '500', color: COLORS.TITLE, marginBottom: 12 },
  message: { fontSize: 16, color: COLORS.TEXT_ENHANCED, marginBottom: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: {
    minWidth: 64,
    minHeight: 48,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
  buttonText: { fontSize: 15, fontWeight: '600', color: COLORS.BRAND_TEXT, textTransform: 'uppercase' },
}));
