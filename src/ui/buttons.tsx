import { createContext, useContext, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, type IconName } from './Icon';
import type { Palette } from './palettes';
import { useTheme } from './ThemeContext';
import { colors, font } from './tokens';

export interface IconButtonProps {
  name: IconName;
  label: string;
  onPress(): void;
  size?: number;
  testID?: string;
}

const ICON_BUTTON = 36;
const ICON_REACH = 8;

/**
 * A round glyph button. hitSlop is not honoured on the web, so the touch area is a padded
 * pressable pulled back by a negative margin: 52 across to the touch, 36 in the layout.
 */
export function IconButton({ name, label, onPress, size = 22, testID }: IconButtonProps) {
  const { palette } = useTheme();
  return (
    <Pressable onPress={onPress} role="button" aria-label={label} testID={testID} style={styles.iconReach}>
      {({ pressed }) => (
        <View style={[styles.iconCircle, { opacity: pressed ? 0.55 : 1 }]}>
          <Icon name={name} size={size} color={palette.ink} />
        </View>
      )}
    </Pressable>
  );
}

export type ButtonKind = 'primary' | 'frosted' | 'danger' | 'secondary' | 'ghost';

interface ButtonLook {
  fill: string;
  ink: string;
  outline: string | null;
}

/** Fill, label and outline colours of each button kind. */
export function buttonLook(kind: ButtonKind | undefined, palette: Palette): ButtonLook {
  switch (kind) {
    case 'frosted':
      return { fill: palette.frostedBg, ink: palette.frostedInk, outline: palette.frostedBorder };
    case 'danger':
      return { fill: palette.danger, ink: colors.onAccent, outline: null };
    case 'secondary':
      return { fill: palette.surfaceSoft, ink: palette.ink, outline: palette.line };
    case 'ghost':
      return { fill: 'transparent', ink: palette.accentInk, outline: palette.line };
    default:
      return { fill: palette.accent, ink: colors.onAccent, outline: null };
  }
}

export interface ButtonProps {
  label: string;
  onPress(): void;
  kind?: ButtonKind;
  disabled?: boolean;
  loading?: boolean;
  icon?: IconName;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function Button({
  label,
  onPress,
  kind = 'primary',
  disabled = false,
  loading = false,
  icon,
  style,
  testID,
}: ButtonProps) {
  const { palette } = useTheme();
  const look = buttonLook(kind, palette);
  const blocked = disabled || loading;
  return (
    <Pressable
      onPress={onPress}
      disabled={blocked}
      role="button"
      aria-label={label}
      aria-disabled={blocked}
      aria-busy={loading}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        {
          backgroundColor: look.fill,
          borderWidth: look.outline ? 1 : 0,
          borderColor: look.outline ?? 'transparent',
          opacity: disabled ? 0.45 : pressed && !loading ? 0.8 : 1,
        },
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator size="small" color={look.ink} />
      ) : (
        <>
          {icon ? <Icon name={icon} size={17} color={look.ink} style={styles.buttonIcon} /> : null}
          <Text style={[styles.buttonLabel, { color: look.ink }]} numberOfLines={1}>
            {label}
          </Text>
        </>
      )}
    </Pressable>
  );
}

export interface ChipProps {
  label: string;
  selected?: boolean;
  onPress(): void;
  testID?: string;
}

type ChoiceRole = 'radio' | 'checkbox';

const ChoiceRoleContext = createContext<ChoiceRole | null>(null);

interface ChoiceKeyEvent {
  key: string;
  target: unknown;
  currentTarget: unknown;
  preventDefault(): void;
}

const isOwnSpace = (e: ChoiceKeyEvent) => (e.key === ' ' || e.key === 'Spacebar') && e.target === e.currentTarget;

/**
 * Key handlers for a pressable radio or check box. react-native-web presses on Space only for
 * buttons, so here Space chooses too, on release as the browser's own boxes do, and the page
 * does not scroll.
 */
export function choiceKeys(onPress: () => void) {
  return {
    onKeyDown: (e: ChoiceKeyEvent) => {
      if (isOwnSpace(e)) e.preventDefault();
    },
    onKeyUp: (e: ChoiceKeyEvent) => {
      if (isOwnSpace(e)) onPress();
    },
  };
}

/** How a choice inside the nearest `ChoiceGroup` announces itself and its state, and the keys it takes. */
export function useChoiceState(selected: boolean, onPress: () => void) {
  const role = useContext(ChoiceRoleContext);
  return role
    ? { role, 'aria-checked': selected, ...choiceKeys(onPress) }
    : { role: 'button' as const, 'aria-pressed': selected };
}

export interface ChoiceGroupProps {
  /** What is being chosen, read out before the choices. */
  label: string;
  /** Several may be chosen at once. */
  multiple?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/**
 * A labelled set of choices: inside it chips read as radio buttons, or as check boxes when
 * several may be on; outside any group a chip is a toggle button.
 */
export function ChoiceGroup({ label, multiple = false, style, children }: ChoiceGroupProps) {
  return (
    <ChoiceRoleContext.Provider value={multiple ? 'checkbox' : 'radio'}>
      <View role={multiple ? 'group' : 'radiogroup'} aria-label={label} style={style}>
        {children}
      </View>
    </ChoiceRoleContext.Provider>
  );
}

/** A choice pill; the screen owns the selected state and passes it back in. */
export function Chip({ label, selected = false, onPress, testID }: ChipProps) {
  const { palette } = useTheme();
  const state = useChoiceState(selected, onPress);
  return (
    <Pressable
      onPress={onPress}
      {...state}
      aria-label={label}
      testID={testID}
      style={({ pressed }) => [
        styles.chip,
        {
          backgroundColor: selected ? palette.accentSoft : palette.surfaceSoft,
          borderColor: selected ? palette.accent : palette.line,
          opacity: pressed ? 0.75 : 1,
        },
      ]}
    >
      <Text style={[styles.chipLabel, { color: selected ? palette.accentInk : palette.sub }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  iconReach: { padding: ICON_REACH, margin: -ICON_REACH, borderRadius: 999 },
  iconCircle: {
    width: ICON_BUTTON,
    height: ICON_BUTTON,
    borderRadius: ICON_BUTTON / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  button: {
    minHeight: 45,
    borderRadius: 13,
    paddingHorizontal: 18,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonIcon: { marginRight: 6 },
  buttonLabel: { fontSize: font.body, fontWeight: '600' },
  chip: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 14, paddingVertical: 7, alignSelf: 'flex-start' },
  chipLabel: { fontSize: font.small },
});
