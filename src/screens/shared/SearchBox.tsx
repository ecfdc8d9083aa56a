// A search input in a rounded box with the search glyph; the box, not the browser, marks the focus.
import { useState } from 'react';
import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';
import { Icon, font, radius, spacing, useTheme } from '../../ui';

/**
 * Focus handlers are not among the accepted props, because the box needs them for its own border.
 */
export type SearchBoxProps = Pick<TextInputProps, 'value' | 'onChangeText' | 'placeholder' | 'autoFocus' | 'testID'> & {
  label: string;
};

export function SearchBox({ label, ...input }: SearchBoxProps) {
  const { palette } = useTheme();
  // Focus changes only the border's colour; its width stays 1, so nothing shifts.
  const [focused, setFocused] = useState(false);
  return (
    <View
      style={[
        styles.box,
        { backgroundColor: palette.surfaceSoft, borderColor: focused ? palette.accent : palette.line },
      ]}
    >
      <Icon name="search" size={16} color={palette.faint} />
      <TextInput
        {...input}
        aria-label={label}
        placeholderTextColor={palette.faint}
        returnKeyType="search"
        enterKeyHint="search"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[styles.input, { color: palette.ink }]}
      />
    </View>
  );
}

/**
 * minWidth 0 lets the input shrink below the browser's default width inside the row. outlineStyle
 * removes the browser's focus ring, leaving the border as the mark; the cast gets this web-only
 * value past the native style types.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    borderWidth: 1,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
  },
  input: { flex: 1, minWidth: 0, paddingVertical: 10, fontSize: font.body, outlineStyle: 'none' } as object,
});
