// The me tab: the user's card and the app-wide menu.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import {
  ScrollColumn,
  Avatar,
  Divider,
  Icon,
  Screen,
  SurfaceCard,
  TopBar,
  font,
  radius,
  spacing,
  useI18n,
  useTheme,
  type IconName,
} from '../../ui';
import { APP_CHANNEL, APP_NAME, APP_VERSION, CONTACT_QQ } from '../../config';
import { nextThemeMode, themeOptionFor } from '../shared/companionText';
import { isModelDemo, useActions, useApp, useNav } from '../shared/appContext';

/**
 * Takes no props: the profile and settings come through useApp selectors, while language and theme
 * come from hooks of their own. The profile card and the model and contact rows navigate by route
 * name; the language and theme rows change their setting in place, and the guide row calls an app
 * action.
 */
export function MeScreen() {
  const profile = useApp((s) => s.profile);
  // The selector itself is handed over, and its result outranks the next two values when the model
  // row's text is chosen.
  const modelIsDemo = useApp(isModelDemo);
  const modelLabel = useApp((s) => s.settings.model);
  const searchEnabled = useApp((s) => s.search.enabled);
  const { go } = useNav();
  // This goes to onPress without a wrapper, so it is called with the press event; a parameter
  // added to it later would receive that event.
  const { openOnboarding } = useActions();
  const { palette, mode, setThemeMode } = useTheme();
  // t takes the Chinese text first and the English second. The language row switches 'zh' to 'en',
  // and anything else to 'zh'.
  const { t, lang, setLanguage } = useI18n();
  // Name and note each come in both languages, so t picks them at the row and a language switch
  // needs no new lookup by mode.
  const theme = themeOptionFor(mode);

  // Demo mode is tested first, so neither the model name nor the search suffix shows there, even
  // with search enabled. Otherwise a model stored as "m1" reads "m1 · Search on" in English, or
  // just "m1" with search off.
  const modelDetail = modelIsDemo
    ? t('体验模式（未接真实 Key）', 'Demo Mode (no API key yet)')
    : modelLabel + (searchEnabled ? t(' · 已开联网', ' · Search on') : '');

  // An empty wxId falls back to the "Generating" text because || treats '' as missing. An empty
  // signature drops its whole Text, so the column's gap leaves no blank line under the ID.
  return (
    <Screen>
      <TopBar title={t('我', 'Me')} />
      <ScrollColumn>
        <Pressable
          role="button"
          aria-label={t('编辑个人资料', 'Edit profile')}
          onPress={() => go({ name: 'myProfile' })}
          style={({ pressed }) => [
            styles.profileCard,
            { backgroundColor: palette.surface, borderColor: palette.glassBorder, opacity: pressed ? 0.85 : 1 },
          ]}
        >
          <View style={[styles.ring, { borderColor: palette.frostedBorder }]}>
            <Avatar name={profile.name} id="me" uri={profile.avatarUri} size={60} />
          </View>
          <View style={styles.profileText}>
            <Text style={[styles.profileName, { color: palette.ink }]} numberOfLines={1}>
              {profile.name}
            </Text>
            <Text style={[styles.profileId, { color: palette.sub }]} numberOfLines={1}>
              {'ID · ' + (profile.wxId || t('生成中', 'Generating'))}
            </Text>
            {profile.signature ? (
              <Text style={[styles.signature, { color: palette.faint }]} numberOfLines={1}>
                {profile.signature}
              </Text>
            ) : null}
          </View>
          <Icon name="chevron-forward" size={18} color={palette.faint} />
        </Pressable>

        <SurfaceCard style={styles.menu}>
          <MenuItem
            icon="sparkles-outline"
            title={t('模型与联网设置', 'Models & Web Search')}
            detail={modelDetail}
            onPress={() => go({ name: 'settings' })}
          />
          <Divider />
          <MenuItem
            icon="globe-outline"
            title={t('界面语言', 'Language')}
            detail={lang === 'zh' ? '简体中文 · Tap for English' : 'English · 点此切回简体中文'}
            onPress={() => setLanguage(lang === 'zh' ? 'en' : 'zh')}
          />
          <Divider />
          <MenuItem
            icon={mode === 'dark' ? 'moon' : 'sunny-outline'}
            title={t('外观主题', 'Appearance')}
            detail={`${t(theme.zh, theme.en)} · ${t(theme.zhNote, theme.enNote)}`}
            onPress={() => setThemeMode(nextThemeMode(mode))}
          />
          <Divider />
          <MenuItem
            icon="compass-outline"
            title={t('重温新手引导', 'Replay Welcome Guide')}
            detail={t('快速调整称呼、主题与体验/真实模型连接', 'Adjust name, theme, and Demo / Real AI mode')}
            onPress={openOnboarding}
          />
          <Divider />
          <MenuItem
            icon="chatbubble-outline"
            title={t('联系与反馈', 'Contact & Feedback')}
            detail={`QQ ${CONTACT_QQ}${t(' · 交流群与反馈', ' · Group & Feedback')}`}
            onPress={() => go({ name: 'contact' })}
          />
        </SurfaceCard>

        <Text
          style={[styles.version, { color: palette.faint }]}
        >{`${APP_NAME} · v${APP_VERSION} · ${APP_CHANNEL}`}</Text>
      </ScrollColumn>
    </Screen>
  );
}

/**
 * Texts arrive already translated; the row does no language lookup of its own.
 */
export interface MenuItemProps {
  icon: IconName;
  title: string;
  /**
   * Cut to one line, so what matters most belongs at its start.
   */
  detail: string;
  onPress: () => void;
}

/**
 * The whole row is one button. Its accessible name is the title alone, so a change of detail, such
 * as a new theme, leaves that name as it was.
 */
export function MenuItem({ icon, title, detail, onPress }: MenuItemProps) {
  const { palette } = useTheme();
  return (
    <Pressable
      role="button"
      aria-label={title}
      onPress={onPress}
      style={({ pressed }) => [styles.item, { opacity: pressed ? 0.7 : 1 }]}
    >
      <View style={[styles.itemIcon, { backgroundColor: palette.accentSoft }]}>
        <Icon name={icon} size={18} color={palette.accent} />
      </View>
      <View style={styles.itemText}>
        <Text style={[styles.itemTitle, { color: palette.ink }]}>{title}</Text>
        <Text style={[styles.itemDetail, { color: palette.faint }]} numberOfLines={1}>
          {detail}
        </Text>
      </View>
      <Icon name="chevron-forward" size={16} color={palette.faint} />
    </Pressable>
  );
}

/**
 * The ring's radius depends on the avatar's size: 60 plus 3 padding and 1.5 border on both sides
 * makes 69, whose half, 34.5, is within the radius of 36. Above an avatar size of 63 the ring
 * would no longer be a full circle.
 */
const styles = StyleSheet.create({
  profileCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.lg,
    borderRadius: radius.lg,
    borderWidth: 1,
  },
  ring: { padding: 3, borderRadius: 36, borderWidth: 1.5 },
  profileText: { flex: 1, gap: 3 },
  profileName: { fontSize: font.h2, fontWeight: '700' },
  profileId: { fontSize: font.small },
  signature: { fontSize: font.small },
  menu: { paddingVertical: spacing.xs, paddingHorizontal: spacing.md },
  item: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.md },
  itemIcon: { width: 34, height: 34, borderRadius: radius.sm, alignItems: 'center', justifyContent: 'center' },
  itemText: { flex: 1, gap: 2 },
  itemTitle: { fontSize: font.body, fontWeight: '600' },
  itemDetail: { fontSize: font.tiny },
  version: { textAlign: 'center', fontSize: font.tiny, letterSpacing: 1.6, marginTop: spacing.sm },
});
