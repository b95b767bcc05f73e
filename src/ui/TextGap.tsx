import { StyleSheet, Text } from 'react-native';

/**
 * A word break between two texts inside one control. On the web every Text is a block of its own
 * and the page's text runs neighbouring blocks together ("Paper PatternBoard paper pattern PDFs."),
 * which is what a label-in-name check compares with the control's spoken name. The space is taken
 * out of the layout and hidden from screen readers, so nothing else changes.
 */
export function TextGap() {
  return (
    <Text style={styles.gap} aria-hidden importantForAccessibility="no">
      {' '}
    </Text>
  );
}

const styles = StyleSheet.create({
  gap: { position: 'absolute', top: 0, left: 0 },
});
