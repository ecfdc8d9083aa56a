// The first and last steps of the guide.
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import { Button, Icon, SurfaceCard, font, serifFont, spacing, useI18n, useTheme, Emblem } from '../../ui';
import { CONTACT_GROUP_NAME, CONTACT_QQ } from '../../config';
import type { ConnectionForm } from './rules';

/**
 * Draws the greeting and its two ways out, keeping no state: the framed button calls onBegin, the
 * plain text link calls onEnter. What either does to the guide is up to the caller.
 */
export function WelcomeStep({ onBegin, onEnter }: { onBegin: () => void; onEnter: () => void }) {
  const { palette } = useTheme();
  // Calls to t give the Chinese wording first and the English second; swapping the two would show
  // the wrong language.
  const { t } = useI18n();
  return (
    <View style={styles.center}>
      <Emblem size={128}>
        <Text style={[styles.brand, { color: palette.ink }]}>Kivo</Text>
      </Emblem>
      <Text style={[styles.eyebrow, { color: palette.faint }]}>{t('PROLOGUE · 初见', 'PROLOGUE')}</Text>
      <Text style={[styles.headline, { color: palette.ink }]}>
        {t('总有人，\n认真记得你说的每句话。', 'Someone here\ntruly remembers every word.')}
      </Text>
      <Text style={[styles.text, { color: palette.sub }]}>
        {t(
          '一分钟安顿好称呼、光线与连接方式。所有的记录与密钥，仅留在这台设备里。',
          'Set your name, light, and connection in a calm minute. Everything stays strictly on this device.',
        )}
      </Text>
      <View style={styles.actions}>
        <Button kind="frosted" label={t('开始配置', 'Begin Setup')} onPress={onBegin} />
        <Pressable role="button" onPress={onEnter} style={styles.textButton}>
          <Text style={[styles.textButtonLabel, { color: palette.sub }]}>{t('先直接进去', 'Enter directly')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The ready step owns none of this data. It shows what it is given and reports presses through the
 * callbacks.
 */
export interface ReadyStepProps {
  /**
   * Only mode, key and model are read, to word the line about the active connection.
   */
  form: ConnectionForm;
  /**
   * The switch is controlled: it shows this value, and a toggle only calls onToggleRegen. Unless
   * the caller passes the new value back, the switch does not stay moved.
   */
  regenEnabled: boolean;
  onToggleRegen: (on: boolean) => void;
  onOpenContact: () => void;
  /**
   * The argument is the tab to land on: 'contacts' from the friends button, 'messages' from the
   * companion button.
   */
  onFinish: (tab: 'messages' | 'contacts') => void;
}

export function ReadyStep({ form, regenEnabled, onToggleRegen, onOpenContact, onFinish }: ReadyStepProps) {
  const { palette } = useTheme();
  const { t } = useI18n();
  // Names the model only when real mode also has a key that is not blank. Real mode with key
  // 'sk-abc' and model 'deepseek-flash' reads "Active: deepseek-flash" in English; the same form
  // with key '   ' gets the demo line, as does demo mode with a key filled in.
  const modeLine =
    form.mode === 'real' && form.key.trim() !== ''
      ? t('当前连接：', 'Active: ') + form.model
      : t('当前方式：本地体验模式 · 记录仅存本机', 'Mode: Demo · Local storage only');
  // The regeneration title is used twice, as visible text and as the switch's aria-label, because
  // the switch has no text of its own for a screen reader. Change both together. The contact line
  // is a button that calls onOpenContact; it does not leave the guide by itself.
  return (
    <View style={styles.center}>
      <Emblem size={128}>
        <Icon name="checkmark" size={34} color={palette.accent} />
      </Emblem>
      <Text style={[styles.eyebrow, { color: palette.faint }]}>{t('READY · 一切就绪', 'READY')}</Text>
      <Text style={[styles.headline, { color: palette.ink }]}>
        {t('这个小角落，\n已经为你留好位置。', 'Your quiet space\nis ready.')}
      </Text>
      <Text style={[styles.text, { color: palette.sub }]}>
        {t(
          '5 位预设伙伴（含新朋友沈砚辞）都在「朋友」里安静等你挑选；只有开启聊天后，他们才会常驻在「陪伴」。',
          'All 5 preset companions (including Shen Yanci) wait in Friends. Start a chat with anyone to move them to Companion.',
        )}
      </Text>
      <Text style={[styles.modeLine, { color: palette.ink }]}>{modeLine}</Text>
      <SurfaceCard style={styles.regenCard}>
        <View style={styles.regenRow}>
          <View style={styles.regenText}>
            <Text style={[styles.regenTitle, { color: palette.ink }]}>
              {t('单条回复重新生成', 'Single-Reply Regeneration')}
            </Text>
            <Text style={[styles.regenNote, { color: palette.sub }]}>
              {t(
                '开启后每条回复下可点「重新生成」，临时加提示词重写那一句，不进记忆（默认关闭，可在设置切换）。',
                'Off by default. Rewrite a single reply with a temporary non-memory prompt. Change anytime in Settings.',
              )}
            </Text>
          </View>
          <Switch
            value={regenEnabled}
            onValueChange={onToggleRegen}
            aria-label={t('单条回复重新生成', 'Single-Reply Regeneration')}
            trackColor={{ false: palette.line, true: palette.accent }}
          />
        </View>
      </SurfaceCard>
      <Pressable role="button" onPress={onOpenContact} style={styles.textButton}>
        <Text style={[styles.contactLink, { color: palette.accentInk }]}>
          {t(
            `作者 QQ ${CONTACT_QQ} · 交流群「${CONTACT_GROUP_NAME}」`,
            `Author QQ ${CONTACT_QQ} · Group "${CONTACT_GROUP_NAME}"`,
          )}
        </Text>
      </Pressable>
      <View style={styles.actions}>
        <Button
          kind="frosted"
          label={t('去「朋友」里挑一位聊聊', 'Browse Friends')}
          onPress={() => onFinish('contacts')}
        />
        <Button kind="ghost" label={t('进入「陪伴」主页', 'Go to Companion')} onPress={() => onFinish('messages')} />
      </View>
    </View>
  );
}

/**
 * Shared by both steps. center aligns children to the middle, so actions and regenCard need
 * alignSelf 'stretch' to take the full width again. regenText has flex 1 so that its long note
 * wraps beside the switch instead of pushing it out of the row.
 */
const styles = StyleSheet.create({
  center: { alignItems: 'center', gap: spacing.md },
  brand: { fontFamily: serifFont, fontSize: 32, fontWeight: '600' },
  eyebrow: { fontSize: font.tiny, letterSpacing: 2, fontWeight: '600' },
  headline: { fontFamily: serifFont, fontSize: 25, lineHeight: 36, textAlign: 'center', fontWeight: '600' },
  text: { fontSize: font.small, lineHeight: 21, textAlign: 'center', maxWidth: 420 },
  actions: { alignSelf: 'stretch', gap: spacing.sm, marginTop: spacing.md },
  textButton: { alignSelf: 'center', paddingVertical: spacing.sm },
  textButtonLabel: { fontSize: font.small, fontWeight: '600' },
  modeLine: { fontSize: font.small, fontWeight: '600' },
  regenCard: { alignSelf: 'stretch' },
  regenRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  regenText: { flex: 1, gap: spacing.xs },
  regenTitle: { fontSize: font.body, fontWeight: '700' },
  regenNote: { fontSize: font.tiny, lineHeight: 17 },
  contactLink: { fontSize: font.small, fontWeight: '600', textAlign: 'center' },
});
