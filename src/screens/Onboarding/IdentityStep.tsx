// Step 1 of the guide: the name the companions use, the avatar and the theme.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import {
  pickPhotoUri,
  Avatar,
  AvatarPicker,
  Banner,
  Icon,
  SurfaceCard,
  THEME_OPTIONS,
  font,
  radius,
  spacing,
  useI18n,
  useTheme,
  ChoiceGroup,
  choiceKeys,
} from '../../ui';
import { DEFAULT_USER_NAME } from '../../domain';

/**
 * The limit applies to the raw text in the input, spaces included: two leading spaces leave room
 * for 14 more characters, although saving trims them away. The save in OnboardingView trims the
 * name but does not cut it, so this input is where the length is held.
 */
export const NICKNAME_MAX = 16;

/**
 * Empty strings carry meaning here: an empty avatar draws the add icon in place of a picture, and
 * an empty error draws no banner.
 */
export interface IdentityStepProps {
  nickname: string;
  avatar: string;
  error: string;
  /**
   * Gets the text exactly as typed. Trimming waits until the save, because trimming on each
   * keystroke would swallow the space between two words as it is typed.
   */
  onNickname: (text: string) => void;
  /**
   * Called for a preset and for a photo alike, with the uri to show. It changes the draft in the
   * owner; nothing is stored until Next is pressed.
   */
  onAvatar: (uri: string) => void;
}

/**
 * Two kinds of change meet in this step. The name and avatar are drafts held by the owner and
 * saved together on Next, while a theme press goes to setThemeMode at once and does not wait for
 * that save. Skipping the guide therefore drops the drafts but does not undo a theme press. The
 * avatar's name falls back to a translated "You" while the nickname is blank.
 */
export function IdentityStep({ nickname, avatar, error, onNickname, onAvatar }: IdentityStepProps) {
  const { palette, mode, setThemeMode } = useTheme();
  const { t } = useI18n();
  // Toggled by the avatar ring, which also takes the accent border while the picker is open.
  const [drawerOpen, setDrawerOpen] = useState(false);

  // Runs from the picker's photo entry, which discards the promise, so failures have to be caught
  // here or they would surface as unhandled rejections. The picker stays open afterwards, unlike
  // after a preset.
  const choosePhoto = async () => {
    try {
      const uri = await pickPhotoUri();
      // A pick that yields no uri leaves the present avatar alone; passing the empty result on
      // would clear it.
      if (uri) onAvatar(uri);
    } catch {
      // A failed pick keeps the avatar and shows nothing.
    }
  };

  return (
    <SurfaceCard style={styles.card}>
      <Text style={[styles.eyebrow, { color: palette.faint }]}>01 · IDENTITY & MOOD</Text>
      <Text style={[styles.title, { color: palette.ink }]}>
        {t('怎么称呼你，以及喜欢的氛围', 'Your name & preferred light')}
      </Text>
      <Text style={[styles.text, { color: palette.sub }]}>
        {t(
          '这个名字会自然地落在往后的每段对话里，光线可随时切换。',
          'Your companions will naturally address you by this name. Theme can change anytime.',
        )}
      </Text>

      <View style={styles.identityRow}>
        <Pressable
          role="button"
          aria-label={t('选择或更换头像', 'Choose avatar')}
          onPress={() => setDrawerOpen((open) => !open)}
          style={[
            styles.avatarRing,
            { borderColor: drawerOpen ? palette.accent : palette.frostedBorder, backgroundColor: palette.surfaceSoft },
          ]}
        >
          {avatar ? (
            <Avatar name={nickname.trim() || t('你', 'You')} id="me-onboarding" uri={avatar} size={48} />
          ) : (
            <Icon name="add" size={22} color={palette.sub} />
          )}
        </Pressable>
        <View style={[styles.nameBox, { backgroundColor: palette.surfaceSoft, borderColor: palette.line }]}>
          <Text style={[styles.nameLabel, { color: palette.faint }]}>{t('你的称呼 NICKNAME', 'NICKNAME')}</Text>
          <TextInput
            value={nickname}
            onChangeText={onNickname}
            maxLength={NICKNAME_MAX}
            placeholder={t(`例如：${DEFAULT_USER_NAME}`, 'e.g. Alex')}
            placeholderTextColor={palette.faint}
            aria-label={t('你的称呼', 'Nickname')}
            style={[styles.nameInput, { color: palette.ink }]}
          />
        </View>
      </View>

      {drawerOpen ? (
        <AvatarPicker
          value={avatar}
          onPickPreset={(uri) => {
            // A preset is a finished choice, so the avatar is set and the picker folds away in the
            // same press.
            onAvatar(uri);
            setDrawerOpen(false);
          }}
          onPickPhoto={() => void choosePhoto()}
        />
      ) : null}

      <Text style={[styles.eyebrow, styles.styleTitle, { color: palette.faint }]}>
        {t('STYLE · 界面风格', 'STYLE')}
      </Text>
      <ChoiceGroup label={t('界面风格', 'Style')} style={styles.grid}>
        {THEME_OPTIONS.map((option) => {
          // Compares with the live theme mode, so the mark moves as soon as the theme changes.
          // Each card paints its background and text from the option's own preview colours, not
          // from the palette, and so keeps its look whichever theme is on. Only the border follows
          // the palette: 2 wide and accented for the current card, 1 wide for the others.
          const current = option.id === mode;
          return (
            <Pressable
              key={option.id}
              role="radio"
              aria-checked={current}
              aria-label={t(option.zh, option.en)}
              onPress={() => setThemeMode(option.id)}
              {...choiceKeys(() => setThemeMode(option.id))}
              style={({ pressed }) => [
                styles.themeCard,
                {
                  backgroundColor: option.cardPreviewBg,
                  borderColor: current ? palette.accent : palette.line,
                  borderWidth: current ? 2 : 1,
                  opacity: pressed ? 0.85 : 1,
                },
              ]}
            >
              <View style={styles.themeTop}>
                <View style={[styles.swatch, { backgroundColor: option.swatch }]} />
                {current ? <Icon name="checkmark-circle" size={16} color={option.cardPreviewInk} /> : null}
              </View>
              <Text style={[styles.themeName, { color: option.cardPreviewInk }]}>{t(option.zh, option.en)}</Text>
              <Text style={[styles.themeNote, { color: option.cardPreviewSub }]} numberOfLines={1}>
                {t(option.zhNote, option.enNote)}
              </Text>
            </Pressable>
          );
        })}
      </ChoiceGroup>

      {error ? <Banner kind="error" text={error} /> : null}
    </SurfaceCard>
  );
}

/**
 * Several numbers depend on each other. The ring is 58 wide with radius 29, which makes it a
 * circle; its 2 wide border leaves 54 inside, so the 48 avatar has 3 free on each side. Theme
 * cards take 48% each, so two fill 96% of a row and the gap has to fit in the remaining 4%;
 * flexGrow then stretches them over what is left, and a lone last card fills its row. The cast on
 * nameInput lets the web-only outline style past the type check.
 */
const styles = StyleSheet.create({
  card: { gap: spacing.md },
  eyebrow: { fontSize: font.tiny, letterSpacing: 1.6, fontWeight: '600' },
  title: { fontSize: 20, fontWeight: '700' },
  text: { fontSize: font.small, lineHeight: 20 },
  identityRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  avatarRing: {
    width: 58,
    height: 58,
    borderRadius: 29,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  nameBox: {
    flex: 1,
    borderWidth: 1,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    gap: 2,
  },
  nameLabel: { fontSize: font.tiny, letterSpacing: 1, fontWeight: '600' },
  nameInput: { fontSize: font.body, paddingVertical: 2, outlineStyle: 'none' } as object,
  styleTitle: { marginTop: spacing.sm },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  themeCard: { width: '48%', flexGrow: 1, borderRadius: radius.md, padding: spacing.md, gap: spacing.xs },
  themeTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  swatch: { width: 14, height: 14, borderRadius: 7 },
  themeName: { fontSize: font.small, fontWeight: '700' },
  themeNote: { fontSize: font.tiny },
});
