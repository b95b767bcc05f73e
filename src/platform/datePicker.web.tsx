import { useEffect, useState, type ChangeEvent, type CSSProperties } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme, useThemedStyles, type Palette } from '../theme';
import type { DatePickerProps } from './datePicker';

export type { DatePickerProps };

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The date field's own form, "YYYY-MM-DD", of the local day of `date`. */
const toFieldText = (date: Date) =>
  `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;

/** The field's "YYYY-MM-DD" as that local day (never as UTC midnight); nothing while incomplete. */
function readFieldText(text: string): { year: number; month: number; day: number } | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return match ? { year: Number(match[1]), month: Number(match[2]) - 1, day: Number(match[3]) } : undefined;
}

/** The browser has no date dialog of its own to open from code: a small dialog holds a date field. */
export function DatePicker({ visible, value, onConfirm, onDismiss }: DatePickerProps) {
  const styles = useThemedStyles(makeStyles);
  const { colors, mode } = useTheme();
  const [text, setText] = useState(() => toFieldText(value));

  useEffect(() => {
    if (visible) setText(toFieldText(value));
  }, [visible, value]);

  const chosen = readFieldText(text);

  const confirm = () => {
    if (!chosen) return;
    const date = new Date(value.getTime());
    date.setFullYear(chosen.year, chosen.month, chosen.day);
    onConfirm(date);
  };

  const fieldStyle: CSSProperties = {
    fontSize: 17,
    fontFamily: 'inherit',
    padding: '12px 14px',
    borderRadius: 12,
    border: `1px solid ${colors.border}`,
    backgroundColor: colors.surface,
    color: colors.text,
    colorScheme: mode,
    outline: 'none',
  };

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onDismiss}>
      <View style={styles.backdrop}>
        <View style={styles.dialog} role="dialog" aria-label="Choose a date" testID="date-picker">
          <Text style={styles.title}>Choose a date</Text>
          <input
            type="date"
            aria-label="Date"
            data-testid="date-picker-input"
            value={text}
            onChange={(event: ChangeEvent<HTMLInputElement>) => setText(event.target.value)}
            style={fieldStyle}
          />
          <View style={styles.actions}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Cancel"
              onPress={onDismiss}
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              testID="date-picker-cancel"
            >
              <Text style={styles.cancelLabel}>Cancel</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Select"
              aria-disabled={!chosen}
              disabled={!chosen}
              onPress={confirm}
              style={({ pressed }) => [styles.button, styles.confirm, !chosen && styles.disabled, pressed && styles.pressed]}
              testID="date-picker-confirm"
            >
              <Text style={styles.confirmLabel}>Select</Text>
            </Pressable>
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
      backgroundColor: 'rgba(0,0,0,0.45)',
    },
    dialog: {
      width: '100%',
      maxWidth: 360,
      gap: 16,
      padding: 20,
      borderRadius: 20,
      backgroundColor: c.card,
      borderWidth: 1,
      borderColor: c.border,
    },
    title: { fontSize: 18, fontWeight: '800', color: c.text },
    actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10 },
    button: { minHeight: 42, paddingHorizontal: 18, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
    confirm: { backgroundColor: c.primary },
    disabled: { opacity: 0.5 },
    pressed: { opacity: 0.85 },
    cancelLabel: { fontSize: 15, fontWeight: '700', color: c.primary },
    confirmLabel: { fontSize: 15, fontWeight: '700', color: c.onPrimary },
  });
