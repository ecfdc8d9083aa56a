// Step 2 of the guide: demo mode, or a real provider with the user's own key.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { CUSTOM_PROVIDER, PROVIDER_PRESETS, providerById, type ModelSettings } from '../../model';
import {
  Banner,
  Button,
  Chip,
  Field,
  SurfaceCard,
  font,
  radius,
  spacing,
  useI18n,
  useTheme,
  ChoiceGroup,
  useChoiceState,
} from '../../ui';
import { KeyToggleLink } from '../shared/KeyToggleLink';
import { CUSTOM_CHOICE, modelChipsFor, type ConnectionForm } from './rules';

/**
 * The kind goes straight into the Banner's own kind, so a value added here has to be one that
 * Banner can draw. A null message in place of this object means no banner.
 */
export interface MessageLine {
  kind: 'ok' | 'error';
  text: string;
}

/**
 * Controlled props: the form, the message and the testing flag belong to the owner, and every edit
 * travels back through a callback. The step cannot change a field by itself, so a callback that
 * does nothing leaves the inputs at their old value.
 */
export interface ConnectionStepProps {
  form: ConnectionForm;
  message: MessageLine | null;
  /**
   * Drives both the label and the loading state of the test button. It does not lock the other
   * fields, which can still be edited while a test runs.
   */
  testing: boolean;
  onMode: (mode: ModelSettings['mode']) => void;
  /**
   * Kept apart from onChange because picking a provider is more than one field: in OnboardingView
   * it also loads that provider's key and, for a preset, fills in the address and model. Receives
   * a preset id or CUSTOM_CHOICE.
   */
  onSelectProvider: (id: string) => void;
  /**
   * Takes only the fields that changed; the owner merges them over the rest. Typing in the key
   * field sends keyEdited: true along with the text, even when the field is emptied, so a typed
   * key can be told from one that was loaded.
   */
  onChange: (patch: Partial<ConnectionForm>) => void;
  onTest: () => void;
}

/**
 * Draws the two mode boxes first, and the provider, key, model and test controls only in real
 * mode. Switching to demo merely hides those controls: their values live in the owner's form and
 * are back when real mode is chosen again. The address field appears for the custom choice alone.
 * The message banner stands outside the real-mode block, so a message raised in demo mode is
 * visible too.
 */
export function ConnectionStep({
  form,
  message,
  testing,
  onMode,
  onSelectProvider,
  onChange,
  onTest,
}: ConnectionStepProps) {
  const { palette } = useTheme();
  const { t } = useI18n();
  // Local on purpose, as nothing outside needs it. It starts hidden and is lost when the step
  // leaves the screen, so coming back to the step masks the key again. A switch between demo and
  // real keeps it, because this component stays mounted.
  const [showKey, setShowKey] = useState(false);
  // Follows the chosen provider, not the typed model. An empty list drops the whole model group,
  // and the free text field below remains the way to name a model. Chips and text field write the
  // same form.model, so typing an id that equals a chip's lights that chip.
  const chips = modelChipsFor(form.choice);
  // Any mode other than 'real' counts as demo, so exactly one of the two boxes is selected
  // whatever value the form holds.
  const demo = form.mode !== 'real';
  const keyPlaceholder = 'sk-…';
  // Serves as an example of the address format in the custom field. It is a placeholder only and
  // never enters the form; if no preset has this id, the field shows no hint.
  const urlPlaceholder = providerById('deepseek')?.baseUrl ?? '';

  return (
    <SurfaceCard style={styles.card}>
      <Text style={[styles.eyebrow, { color: palette.faint }]}>02 · CONNECTION</Text>
      <Text style={[styles.title, { color: palette.ink }]}>{t('选择聊天方式', 'Choose how to chat')}</Text>
      <Text style={[styles.text, { color: palette.sub }]}>
        {t(
          '先用体验模式逛逛，或直接连上你自己的模型 API Key。',
          'Start with Demo Mode right away, or connect your own AI API key.',
        )}
      </Text>

      <ChoiceGroup label={t('聊天方式', 'How to chat')} style={styles.card}>
        <ModeBox
          selected={demo}
          title={t('体验模式', 'Demo Mode')}
          badge={demo ? t('已选 · 免 Key', 'Selected') : t('免 Key 预览', 'No Key Needed')}
          text={t(
            '无需配置密钥，先感受 5 位伙伴的世界观与记忆召回，随时可去设置升级。',
            'Try worldviews & memory recall immediately with zero setup. Upgrade anytime in Settings.',
          )}
          onPress={() => onMode('demo')}
        />
        <ModeBox
          selected={!demo}
          title={t('连接真实大模型', 'Connect Real AI Model')}
          badge={!demo ? t('已选', 'Selected') : t('自备 Key', 'Your Key')}
          text={t(
            'Key 仅加密保存在你的本机，直连所选接口，解锁Kivo深聊与文档生成。',
            'Stored encrypted locally on your device only. Unlocks full Kivo chat.',
          )}
          onPress={() => onMode('real')}
        />
      </ChoiceGroup>

      {!demo ? (
        <View style={styles.realBox}>
          <Text style={[styles.eyebrow, { color: palette.faint }]}>{t('PROVIDER · 服务商', 'PROVIDER')}</Text>
          <ChoiceGroup label={t('服务商', 'Provider')} style={styles.chips}>
            {PROVIDER_PRESETS.map((preset) => (
              <Chip
                key={preset.id}
                label={preset.name}
                selected={form.choice === preset.id}
                onPress={() => onSelectProvider(preset.id)}
              />
            ))}
            <Chip
              label={CUSTOM_PROVIDER.name}
              selected={form.choice === CUSTOM_CHOICE}
              onPress={() => onSelectProvider(CUSTOM_CHOICE)}
            />
          </ChoiceGroup>
          {form.choice === CUSTOM_CHOICE ? (
            <Field
              label={t('接口根地址（OpenAI 兼容）', 'Base URL')}
              value={form.baseUrl}
              onChangeText={(baseUrl: string) => onChange({ baseUrl })}
              placeholder={urlPlaceholder}
              autoCapitalize="none"
            />
          ) : null}
          <Field
            label="API Key"
            value={form.key}
            onChangeText={(key: string) => onChange({ key, keyEdited: true })}
            placeholder={keyPlaceholder}
            secureTextEntry={!showKey}
            autoCapitalize="none"
          />
          <KeyToggleLink
            label={showKey ? t('隐藏 Key', 'Hide Key') : t('显示明文', 'Show Key')}
            onPress={() => setShowKey((s) => !s)}
          />
          {chips.length > 0 ? (
            <ChoiceGroup label={t('模型', 'Model')} style={styles.chips}>
              {chips.map((id) => (
                <Chip key={id} label={id} selected={form.model === id} onPress={() => onChange({ model: id })} />
              ))}
            </ChoiceGroup>
          ) : null}
          <Field
            label={t('模型 ID', 'Model ID')}
            value={form.model}
            onChangeText={(model: string) => onChange({ model })}
            placeholder="deepseek-chat"
            autoCapitalize="none"
          />
          <Button
            kind="secondary"
            label={testing ? t('测试中…', 'Testing…') : t('测试连接', 'Test Connection')}
            loading={testing}
            onPress={onTest}
          />
        </View>
      ) : null}

      {message ? <Banner kind={message.kind} text={message.text} /> : null}
    </SurfaceCard>
  );
}

/**
 * One option of the mode choice, with no state of its own: selected decides the background, border
 * and badge colours, and the parent decides what a press does.
 */
function ModeBox(props: { selected: boolean; title: string; badge: string; text: string; onPress: () => void }) {
  const { palette } = useTheme();
  // The hook gets the same handler as the Pressable below. Its result is spread first, so the
  // label, onPress and style written after it win over any props of the same name; moving the
  // spread to the end would reverse that.
  const state = useChoiceState(props.selected, props.onPress);
  return (
    <Pressable
      {...state}
      aria-label={props.title}
      onPress={props.onPress}
      style={({ pressed }) => [
        styles.modeBox,
        {
          backgroundColor: props.selected ? palette.accentSoft : palette.surfaceSoft,
          borderColor: props.selected ? palette.accent : palette.line,
          opacity: pressed ? 0.85 : 1,
        },
      ]}
    >
      <View style={styles.modeHead}>
        <Text style={[styles.modeTitle, { color: palette.ink }]}>{props.title}</Text>
        <Text
          style={[
            styles.badge,
            {
              color: props.selected ? palette.accentInk : palette.sub,
              borderColor: props.selected ? palette.accent : palette.line,
            },
          ]}
        >
          {props.badge}
        </Text>
      </View>
      <Text style={[styles.modeText, { color: palette.sub }]}>{props.text}</Text>
    </Pressable>
  );
}

/**
 * The card style is also used by the group around the mode boxes, which gives them the same gap as
 * the card's other rows. Changing it moves both.
 */
const styles = StyleSheet.create({
  card: { gap: spacing.md },
  eyebrow: { fontSize: font.tiny, letterSpacing: 1.6, fontWeight: '600' },
  title: { fontSize: 20, fontWeight: '700' },
  text: { fontSize: font.small, lineHeight: 20 },
  modeBox: { borderWidth: 1, borderRadius: radius.md, padding: spacing.md, gap: 6 },
  modeHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  modeTitle: { fontSize: font.body, fontWeight: '700' },
  badge: {
    fontSize: font.tiny,
    fontWeight: '600',
    borderWidth: 1,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
  },
  modeText: { fontSize: font.small, lineHeight: 19 },
  realBox: { gap: spacing.md },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
});
