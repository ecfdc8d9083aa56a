/*
 * Stacks an optional label, a themed text input and one line of note. The error text drives three
 * things at once, the note, the outline and the invalid state, so a caller sets it alone and
 * clears it to get the hint back.
 */
import { StyleSheet, Text, TextInput, View, type StyleProp, type TextInputProps, type TextStyle } from 'react-native';
import { useTheme } from './ThemeContext';
import { font, radius, spacing } from './tokens';

export interface FieldProps extends Omit<TextInputProps, 'style'> {
  label?: string;
  hint?: string;
  /** Shown in danger in place of the hint, with the outline in danger. */
  error?: string;
  style?: StyleProp<TextStyle>;
}

/** A labelled text input; every other property goes to the input unchanged. */
export function Field({ label, hint, error, style, multiline, ...input }: FieldProps) {
  // The caller's properties are spread first, so the ones named after them win, such as the
  // placeholder colour. The spoken label falls back to the visible one. The caller's style comes
  // last in its list, so a border colour given there also replaces the danger outline.
  const { palette } = useTheme();
  return (
    <View style={styles.field}>
      {label ? <Text style={[styles.label, { color: palette.ink }]}>{label}</Text> : null}
      <TextInput
        {...input}
        multiline={multiline}
        aria-label={input['aria-label'] ?? label}
        aria-invalid={error ? true : undefined}
        placeholderTextColor={palette.faint}
        style={[
          styles.input,
          {
            backgroundColor: palette.surfaceSoft,
            color: palette.ink,
            borderColor: error ? palette.danger : palette.line,
          },
          multiline ? styles.multiline : null,
          style,
        ]}
      />
      {error ? (
        <Text style={[styles.note, { color: palette.danger }]}>{error}</Text>
      ) : hint ? (
        <Text style={[styles.note, { color: palette.faint }]}>{hint}</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: 6 },
  label: { fontSize: font.small, fontWeight: '600' },
  input: {
    borderWidth: 1,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    paddingVertical: 10,
    fontSize: font.body,
  },
  multiline: { minHeight: 110, textAlignVertical: 'top' },
  note: { fontSize: font.tiny, lineHeight: 16 },
});
