import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useThemedStyles, type Palette } from '../theme';
import type { AlertButton, AlertOptions } from './alerts';
import { createHostQueue } from './hostQueue';

export type { AlertButton, AlertOptions };

type QueuedAlert = {
  title: string;
  message?: string;
  buttons: AlertButton[];
  cancelable: boolean;
};

// react-native-web's Alert does nothing, so alerts queue here and AlertHost shows them one at a time.
const alertQueue = createHostQueue<QueuedAlert>();

const DEFAULT_BUTTONS: AlertButton[] = [{ text: 'OK' }];

export function showAlert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void {
  alertQueue.enqueue({
    title,
    message,
    buttons: buttons && buttons.length > 0 ? buttons : DEFAULT_BUTTONS,
    cancelable: options?.cancelable ?? true,
  });
}

export function AlertHost() {
  const alert = useSyncExternalStore(alertQueue.subscribe, alertQueue.current, alertQueue.current);
  const styles = useThemedStyles(makeStyles);
  const firstButton = useRef<View>(null);

  useEffect(() => {
    // Keyboard users land on the first choice as soon as an alert opens.
    if (alert) (firstButton.current as unknown as HTMLElement | null)?.focus?.();
  }, [alert]);

  if (!alert) return null;

  const dismiss = () => {
    if (alert.cancelable) alertQueue.dismiss(alert);
  };
  const choose = (button: AlertButton) => {
    alertQueue.dismiss(alert);
    button.onPress?.();
  };

  return (
    <Modal transparent visible animationType="fade" onRequestClose={dismiss}>
      <View style={styles.backdrop}>
        <Pressable style={StyleSheet.absoluteFill} onPress={dismiss} accessible={false} focusable={false} />
        <View
          role="alertdialog"
          aria-modal
          aria-label={alert.title}
          aria-describedby={alert.message ? 'app-alert-message' : undefined}
          style={styles.dialog}
          testID="app-alert"
        >
          <Text role="heading" style={styles.title}>
            {alert.title}
          </Text>
          {alert.message ? (
            <Text nativeID="app-alert-message" style={styles.message}>
              {alert.message}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                ref={index === 0 ? firstButton : undefined}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                onPress={() => choose(button)}
                style={({ pressed }) => [
                  styles.button,
                  button.style === 'cancel' && styles.cancelButton,
                  button.style === 'destructive' && styles.destructiveButton,
                  pressed && styles.pressed,
                ]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'cancel' && styles.cancelText,
                    button.style === 'destructive' && styles.destructiveText,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    backdrop: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      padding: 24,
      backgroundColor: 'rgba(10, 4, 18, 0.55)',
    },
    dialog: {
      width: '100%',
      maxWidth: 380,
      borderRadius: 20,
      paddingHorizontal: 22,
      paddingTop: 22,
      paddingBottom: 16,
      backgroundColor: c.elevated,
      borderWidth: 1,
      borderColor: c.border,
      boxShadow: '0 12px 32px rgba(0, 0, 0, 0.28)',
    },
    title: { fontSize: 18, fontWeight: '800', color: c.text },
    message: { marginTop: 8, fontSize: 15, lineHeight: 22, color: c.muted },
    buttons: { marginTop: 20, flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 10 },
    button: {
      minWidth: 88,
      paddingHorizontal: 18,
      paddingVertical: 11,
      borderRadius: 12,
      alignItems: 'center',
      backgroundColor: c.primary,
    },
    cancelButton: { backgroundColor: 'transparent', borderWidth: 1, borderColor: c.border },
    destructiveButton: { backgroundColor: c.danger },
    pressed: { opacity: 0.85 },
    buttonText: { fontSize: 15, fontWeight: '700', color: c.onPrimary },
    cancelText: { color: c.text },
    destructiveText: { color: c.onPrimary },
  });
