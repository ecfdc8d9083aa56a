// The model card of the settings screen: demo or a real provider with address, key, model and window.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { CUSTOM_PROVIDER, PROVIDER_PRESETS } from '../../model';
import {
  Banner,
  Button,
  Chip,
  Field,
  Icon,
  SurfaceCard,
  font,
  radius,
  spacing,
  useI18n,
  useTheme,
  ChoiceGroup,
  choiceKeys,
} from '../../ui';
import { KeyToggleLink } from '../shared/KeyToggleLink';
import { CUSTOM_CHOICE, WINDOW_CHOICES, modelChipRow, presetOfChoice } from './rules';
import type { ModelSection, SettingsMessage } from './useModelSection';

/**
 * The card keeps no state of its own: what it shows and what it changes both go through section.
 */
export interface ModelCardProps {
  section: ModelSection;
  /**
   * Shown here only when its place is 'model'; a message for another place leaves the card
   * unchanged.
   */
  message: SettingsMessage | null;
  /**
   * When false, real mode adds a warning under the key field. It does not disable typing, testing
   * or saving.
   */
  secureStorageAvailable: boolean;
}

/**
 * Only the hint shown in an empty address field; it never enters the draft.
 */
const URL_PLACEHOLDER = 'https://api.example.com/v1';

/**
 * Draws the draft held by the section and sends each edit back through its callbacks. The mode
 * chips patch only mode, which swaps the lower half: real mode shows provider, key, model, window,
 * test and save, while demo mode shows just the message and the save button. Picking a mode does
 * not call saveModel; that takes the button.
 */
export function ModelCard({ section: s, message, secureStorageAvailable }: ModelCardProps) {
  const { palette } = useTheme();
  const { t } = useI18n();
  const real = s.draft.mode === 'real';
  // Can be undefined, as the optional chaining below allows for; the name then falls back to
  // CUSTOM_PROVIDER's.
  const preset = presetOfChoice(s.choice);
  const providerName = preset?.name ?? CUSTOM_PROVIDER.name;
  // Compared with false on purpose: with no preset, or a preset that leaves the flag out, the
  // value is undefined and the list counts as available. When true, the refresh link disappears
  // and the hint takes the place of any list error.
  const noList = preset?.supportsModelList === false;
  // Gives the model ids to show plus an optional toggle. 'expand' offers the full list and
  // 'freeOnly' the way back to the free models; both presses flip showAll, and no toggle chip is
  // drawn when it is empty.
  const chips = modelChipRow(s.choice, s.fetched, s.showAll);
  // Both toggle labels name what the next press does, not the present state: with keyShown true
  // the link reads '隐藏 Key', and the field is unmasked.
  const keyToggle = s.keyShown ? '隐藏 Key' : '显示明文检查';
  const typingToggle = s.typing ? '切回候选列表' : '手填型号/接入点';
  // Built once and placed in both halves, directly above the buttons that set off the work it
  // reports on. Only one half is drawn at a time, so it appears once.
  const shownMessage = message?.place === 'model' ? <Banner kind={message.kind} text={message.text} /> : null;

  // The address field exists only for the custom choice. The typed model field and the model chips
  // are two editors of the same draft.model, so switching between them keeps the value; a typed id
  // that is not among the chips leaves none selected. The expand chip stands outside the model
  // ChoiceGroup because it is not a model to choose. Handlers marked void drop their promise, so a
  // rejection is not caught in this card.
  return (
    <SurfaceCard style={styles.card}>
      <Text style={[styles.title, { color: palette.ink }]}>{t('对话模型', 'AI Model')}</Text>
      <ChoiceGroup label={t('对话模型', 'AI Model')} style={styles.row}>
        <Chip
          label={t('体验模式（内置演示）', 'Demo Mode (Built-in)')}
          selected={!real}
          onPress={() => s.patch({ mode: 'demo' })}
        />
        <Chip
          label={t('连接真实大模型', 'Connect Real AI')}
          selected={real}
          onPress={() => s.patch({ mode: 'real' })}
        />
      </ChoiceGroup>
      {real ? (
        <>
          <Pressable
            role="button"
            aria-label={`服务商 ${providerName}`}
            aria-expanded={s.listOpen}
            onPress={() => s.setListOpen(!s.listOpen)}
            style={[styles.select, { borderColor: palette.line, backgroundColor: palette.surfaceSoft }]}
          >
            <View style={styles.grow}>
              <Text style={[styles.small, { color: palette.faint }]}>服务商</Text>
              <Text style={[styles.body, { color: palette.ink }]}>{providerName}</Text>
            </View>
            <Icon name={s.listOpen ? 'chevron-up' : 'chevron-down'} size={18} color={palette.sub} />
          </Pressable>
          {s.listOpen ? (
            <ChoiceGroup label="服务商" style={[styles.list, { borderColor: palette.line }]}>
              {[...PROVIDER_PRESETS, CUSTOM_PROVIDER].map((row) => {
                // s.choice holds an id, not a row, so the ids are compared. The result drives both
                // the radio state and the tint.
                const chosen = row.id === s.choice;
                // choiceKeys receives the same callback as onPress, so keyboard and touch choose a
                // provider by one path; change both together. Nothing here closes the list after a
                // choice: the card calls setListOpen only from the header above.
                return (
                  <Pressable
                    key={row.id}
                    role="radio"
                    aria-checked={chosen}
                    aria-label={row.name}
                    onPress={() => void s.chooseProvider(row.id)}
                    {...choiceKeys(() => void s.chooseProvider(row.id))}
                    style={[styles.listRow, { backgroundColor: chosen ? palette.accentSoft : 'transparent' }]}
                  >
                    <Text style={[styles.body, { color: palette.ink }]}>{row.name}</Text>
                    <Text style={[styles.small, { color: palette.sub }]}>{row.note}</Text>
                  </Pressable>
                );
              })}
            </ChoiceGroup>
          ) : null}
          {s.choice === CUSTOM_CHOICE ? (
            <Field
              label="接口根地址（OpenAI 兼容 /v1）"
              value={s.draft.baseUrl}
              onChangeText={(baseUrl: string) => s.patch({ baseUrl })}
              placeholder={URL_PLACEHOLDER}
              autoCapitalize="none"
              autoCorrect={false}
            />
          ) : null}
          <View style={styles.labelRow}>
            <Text style={[styles.label, { color: palette.ink }]}>API Key</Text>
            {preset?.keyHint ? <Text style={[styles.small, { color: palette.faint }]}>{preset.keyHint}</Text> : null}
          </View>
          <Field
            aria-label="API Key"
            value={s.key}
            onChangeText={s.editKey}
            placeholder="sk-…"
            secureTextEntry={!s.keyShown}
            autoCapitalize="none"
            autoCorrect={false}
          />
          <KeyToggleLink label={keyToggle} onPress={() => s.setKeyShown(!s.keyShown)} />
          {!secureStorageAvailable ? (
            <Banner kind="warn" text="当前环境未提供系统级钥匙串加密，仅在浏览会话内临时记住。" />
          ) : null}
          <View style={styles.labelRow}>
            <Text style={[styles.label, { color: palette.ink }]}>
              模型选择{s.listState === 'loading' ? '（读取中…）' : ''}
            </Text>
            <View style={styles.links}>
              {!noList ? (
                <Pressable role="button" aria-label="刷新列表" onPress={() => void s.refreshModels()}>
                  <Text style={[styles.linkText, { color: palette.accentInk }]}>刷新列表</Text>
                </Pressable>
              ) : null}
              <Pressable role="button" aria-label={typingToggle} onPress={() => s.setTyping(!s.typing)}>
                <Text style={[styles.linkText, { color: palette.accentInk }]}>{typingToggle}</Text>
              </Pressable>
            </View>
          </View>
          {noList ? (
            <Text style={[styles.small, { color: palette.sub }]}>
              {preset?.modelHint || '该套餐接口不开放模型列表，直接点选下方预设或手填后点「测试连接」即可。'}
            </Text>
          ) : s.listError ? (
            <Text style={[styles.small, { color: palette.danger }]} role="alert">
              {s.listError}
            </Text>
          ) : null}
          {s.typing ? (
            <Field
              label="模型标识 / 接入点 ID"
              value={s.draft.model}
              onChangeText={(model: string) => s.patch({ model })}
              placeholder="例如：deepseek-chat / glm-4.7-flash / ep-xxxx"
              autoCapitalize="none"
              autoCorrect={false}
            />
          ) : (
            <View style={styles.row}>
              <ChoiceGroup label="模型" style={styles.row}>
                {chips.models.map((id) => (
                  <Chip key={id} label={id} selected={id === s.draft.model} onPress={() => s.patch({ model: id })} />
                ))}
              </ChoiceGroup>
              {chips.toggle ? (
                <Chip
                  label={chips.toggle === 'expand' ? '展开全部' : '仅看免费款'}
                  selected={chips.toggle === 'freeOnly'}
                  onPress={() => s.setShowAll(!s.showAll)}
                />
              ) : null}
            </View>
          )}
          <Text style={[styles.label, { color: palette.ink }]}>上下文窗口覆盖（可选）</Text>
          <ChoiceGroup label="上下文窗口覆盖" style={styles.row}>
            {WINDOW_CHOICES.map((c) => (
              <Chip
                key={c.label}
                label={c.label}
                selected={c.value === s.draft.windowOverride}
                onPress={() => s.patch({ windowOverride: c.value })}
              />
            ))}
          </ChoiceGroup>
          {shownMessage}
          <View style={styles.buttons}>
            <Button
              kind="secondary"
              label={s.testing ? t('测试中…', 'Testing…') : t('测试连接', 'Test Connection')}
              loading={s.testing}
              onPress={() => void s.runTest()}
              style={styles.grow}
            />
            <Button
              label={s.saving ? t('保存中…', 'Saving…') : t('保存模型', 'Save Model')}
              loading={s.saving}
              onPress={() => void s.saveModel()}
              style={styles.grow}
            />
          </View>
        </>
      ) : (
        <>
          {shownMessage}
          <Button
            label={s.saving ? t('保存中…', 'Saving…') : t('使用体验模式', 'Use Demo Mode')}
            loading={s.saving}
            onPress={() => void s.saveModel()}
          />
        </>
      )}
    </SurfaceCard>
  );
}

/**
 * overflow 'hidden' on list clips the tinted row backgrounds to the rounded border. labelRow may
 * wrap, so the links drop below their label on a narrow screen instead of squeezing it. grow
 * serves the provider text and both buttons, which thereby share their row equally.
 */
const styles = StyleSheet.create({
  card: { gap: spacing.md },
  title: { fontSize: font.h2, fontWeight: '700' },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  select: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    paddingVertical: 10,
  },
  grow: { flex: 1 },
  list: { borderWidth: 1, borderRadius: radius.md, overflow: 'hidden' },
  listRow: { paddingHorizontal: spacing.md, paddingVertical: 10, gap: 2 },
  labelRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
    flexWrap: 'wrap',
  },
  links: { flexDirection: 'row', gap: spacing.md },
  label: { fontSize: font.small, fontWeight: '600' },
  body: { fontSize: font.body, fontWeight: '600' },
  small: { fontSize: font.tiny, lineHeight: 17 },
  linkText: { fontSize: font.small, fontWeight: '600' },
  buttons: { flexDirection: 'row', gap: spacing.md },
});
