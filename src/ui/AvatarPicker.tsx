/*
 * Offers a row of avatar choices, an album button followed by the presets, with a note below for
 * an error or a missing required choice. It keeps no choice of its own: a press reports through
 * the callbacks, and the highlight moves when the owner passes the new value back in. A preset
 * travels as a "preset:" text, while any other non-blank text counts as a photo and is resolved
 * through the hook that the avatar itself uses.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useAvatarSource } from './Avatar';
import { ChoiceGroup, choiceKeys } from './buttons';
import { Icon } from './Icon';
import { useI18n } from './LanguageContext';
import { PRESET_AVATARS } from './presets';
import { ScrollView } from './scrollers';
import { useTheme } from './ThemeContext';
import { font, spacing } from './tokens';

export interface AvatarPickerProps {
  value: string | null | undefined;
  onPickPreset(reference: string): void;
  onPickPhoto(): void;
  required?: boolean;
  error?: string;
}

/** A photo is chosen when the value is a non-blank text that is no "preset:" reference at all. */
export function isPhotoChoice(value: string | null | undefined): boolean {
  // The prefix alone decides here, so "preset:" with an unknown id is no photo either, and then
  // neither the album button nor a preset tile is highlighted.
  return typeof value === 'string' && value.trim() !== '' && !value.startsWith('preset:');
}

export function AvatarPicker({ value, onPickPreset, onPickPhoto, required = false, error }: AvatarPickerProps) {
  const { palette } = useTheme();
  const { t } = useI18n();
  const photo = isPhotoChoice(value);
  // A preset passes null because its tile draws its own picture. While a photo has no source yet,
  // the button shows the icon but already wears the accent colours.
  const photoSource = useAvatarSource(photo ? value : null);
  // Text of white space counts as no choice, so the required note still appears; an error text
  // takes precedence over that note.
  const blank = !value || value.trim() === '';
  return (
    <View style={styles.picker}>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
        <Pressable
          onPress={onPickPhoto}
          role="button"
          aria-label={t('从相册选头像', 'Choose from album')}
          testID="avatar-album"
          style={[
            styles.album,
            photo
              ? { backgroundColor: palette.accentSoft, borderColor: palette.accent }
              : { backgroundColor: palette.surfaceSoft, borderColor: error ? palette.danger : palette.line },
          ]}
        >
          {photo && photoSource ? (
            <Image source={photoSource} resizeMode="cover" style={styles.tilePicture} />
          ) : (
            <Icon name="image-outline" size={20} color={palette.sub} />
          )}
        </Pressable>
        <ChoiceGroup label={t('预设头像', 'Preset avatars')} style={styles.presets}>
          {PRESET_AVATARS.map((row) => {
            // The same text is reported on a press and compared with the value, so both uses must
            // keep one format: id "a" gives "preset:a".
            const reference = `preset:${row.id}`;
            const chosen = value === reference;
            return (
              <Pressable
                key={row.id}
                onPress={() => onPickPreset(reference)}
                {...choiceKeys(() => onPickPreset(reference))}
                role="radio"
                aria-checked={chosen}
                aria-label={t(`选择预设头像 ${row.name}`, `Select preset avatar ${row.name}`)}
                testID={`avatar-preset-${row.id}`}
                style={[styles.ring, { borderColor: chosen ? palette.accent : 'transparent' }]}
              >
                <Image source={row.source} resizeMode="cover" style={styles.tilePicture} />
              </Pressable>
            );
          })}
        </ChoiceGroup>
      </ScrollView>
      {error ? (
        <Text style={[styles.note, { color: palette.danger }]}>{error}</Text>
      ) : required && blank ? (
        <Text style={[styles.note, { color: palette.warnInk }]}>
          {t(
            '必选：请点第一个从相册上传，或在右侧选一个预设头像',
            'Required: tap the first button to choose from album, or pick a preset on the right',
          )}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The sizes depend on each other: a 52 ring less its 2 wide border on both sides leaves exactly
 * the 48 of the picture. An unchosen ring keeps a transparent border, so choosing one shifts
 * nothing.
 */
const styles = StyleSheet.create({
  picker: { gap: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: 2 },
  presets: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  album: {
    width: 52,
    height: 52,
    borderRadius: 26,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  ring: { width: 52, height: 52, borderRadius: 26, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  tilePicture: { width: 48, height: 48, borderRadius: 24 },
  note: { fontSize: font.tiny, lineHeight: 16 },
});
