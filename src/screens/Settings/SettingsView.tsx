// App-wide settings: language and theme and the switches apply at once; the model card and
// the web-search key are drafts until their save buttons.
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { platform } from '../../platform';
import type { SearchSettings } from '../../model';
import { errorText } from '../../domain';
import {
  ScrollColumn,
  THEME_OPTIONS,
  Banner,
  Button,
  Chip,
  Field,
  Screen,
  SurfaceCard,
  TopBar,
  font,
  spacing,
  useI18n,
  useTheme,
  ChoiceGroup,
} from '../../ui';
import { APP_CHANNEL, APP_NAME, APP_VERSION } from '../../config';
import { ModelCard } from './ModelCard';
import { SwitchRow } from './SwitchRow';
import { versionLine } from './rules';
import { useModelSection, type SettingsMessage, type SettingsModel } from './useModelSection';
import { useScrollReveal } from '../shared/useScrollReveal';

/** The web-search switch and key as saved, and their save. */
export interface SettingsSearch {
  /**
   * Read once, when the screen mounts, to seed the switch and key drafts; a later change of this
   * prop does not reach them.
   */
  settings: SearchSettings;
  /**
   * Takes the switch and the key together on each call. A rejection becomes an error note in the
   * search card, so a failed save has to reject to be seen there.
   */
  onSave: (settings: SearchSettings) => Promise<void>;
}

/** The lasting switches that apply at once. */
export interface SettingsSwitches {
  /**
   * This switch and the diagnostics one are drawn straight from the props, with no local copy, so
   * the new position shows once the parent passes the changed value back.
   */
  regenEnabled: boolean;
  telemetryEnabled: boolean;
  onToggleRegen: (enabled: boolean) => void;
  onToggleTelemetry: (enabled: boolean) => void;
}

/** Where the data lives, and clearing all of it. */
export interface SettingsDataSafety {
  storageNote: string;
  /**
   * Resolving closes the confirmation; a rejection leaves it open.
   */
  onClearData: () => Promise<void>;
}

/**
 * Grouped by concern, so that saved values travel next to the callbacks that change them.
 */
export interface SettingsViewProps {
  model: SettingsModel;
  search: SettingsSearch;
  switches: SettingsSwitches;
  dataSafety: SettingsDataSafety;
  /**
   * Wired to the top bar. The platform's back button is handled here only while the clear-data
   * confirmation is open.
   */
  onBack: () => void;
}

/**
 * Holds the page's short-lived state and sends lasting changes out through the props. Language and
 * theme go to their own hooks, the model card works through useModelSection, and the search card
 * edits two local drafts. The model section and the search save report into the same message
 * state, which then drives both the banners and the scroll to the top.
 */
export function SettingsView({ model, search, switches, dataSafety, onBack }: SettingsViewProps) {
  const { palette, mode, setThemeMode } = useTheme();
  const { t, lang, setLanguage } = useI18n();
  // One slot for the whole page: a new note replaces the last one, whichever card that belonged
  // to, and its place decides where it is drawn.
  const [message, setMessage] = useState<SettingsMessage | null>(null);
  const section = useModelSection(model, setMessage);

  // Moves as soon as the switch is tapped, before the save has finished.
  const [searchOn, setSearchOn] = useState(search.settings.enabled);
  // The key as typed so far. It reaches onSave through saveSearch, which runs for the save button
  // and also for a flip of the switch.
  const [searchKey, setSearchKey] = useState(search.settings.anySearchApiKey);
  const [searchSaving, setSearchSaving] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const [clearing, setClearing] = useState(false);
  // A note for the top and the clear-data confirmation at the foot both appear far from where
  // a short window may be scrolled to.
  const { scroll, revealTop, revealEnd } = useScrollReveal();
  // Depends on the message object, not on its text: setting a fresh object with the same words
  // runs the effect again, so a repeated top note is scrolled to as well. Notes for other places
  // leave the scroll position alone.
  useEffect(() => {
    if (message?.place === 'top') revealTop();
  }, [message, revealTop]);
  // An effect runs after the commit, when the confirmation is already part of the page. Scrolling
  // from the press handler would aim at the end of the page as it was before.
  useEffect(() => {
    if (confirming) revealEnd();
  }, [confirming, revealEnd]);

  // Takes both values as arguments because state read here belongs to the render that created the
  // function. When the switch goes from off to on, searchOn is still false inside that handler
  // while the argument is true, so reading the state would save the old position.
  const saveSearch = async (enabled: boolean, key: string) => {
    setSearchSaving(true);
    try {
      await search.onSave({ enabled, anySearchApiKey: key });
      setMessage({ kind: 'ok', place: 'search', text: t('联网搜索设置已更新。', 'Web search settings updated.') });
    } catch (error) {
      // The place keeps the note beside the save button and does not set off the scroll to the
      // top. The drafts stay as they are, so another press sends the same values again.
      setMessage({
        kind: 'error',
        place: 'search',
        text: errorText(error, t('联网设置保存失败。', 'Failed to save search settings.')),
      });
    } finally {
      // Runs after success and failure alike; otherwise one failed save would leave the button
      // loading.
      setSearchSaving(false);
    }
  };

  // Deletes nothing itself: it awaits the callback and keeps the danger button in its loading
  // state meanwhile.
  const clearData = async () => {
    setClearing(true);
    try {
      await dataSafety.onClearData();
      // Reached only when the clearing resolved; a rejection jumps past it to the catch.
      setConfirming(false);
    } catch {
      // The confirmation stays open for another try.
    } finally {
      setClearing(false);
    }
  };

  // While the confirmation is open the back button only closes it.
  const closeConfirm = useCallback(() => {
    // The empty dependency list keeps one function for the life of the screen. A new one per
    // render would make the effect below drop and add its handler each time.
    setConfirming(false);
    return true;
  }, []);
  // What add returns becomes the effect's cleanup, so the handler goes away when the confirmation
  // closes or the screen unmounts. With no confirmation open, nothing is registered.
  useEffect(() => (confirming ? platform().backButton.add(closeConfirm) : undefined), [confirming, closeConfirm]);

  // Draws the current note if it belongs at the given spot, else nothing. The top and the search
  // card ask through this; the model card gets the message itself.
  const place = (p: SettingsMessage['place']) =>
    message?.place === p ? <Banner kind={message.kind} text={message.text} /> : null;

  return (
    <Screen>
      <TopBar title={t('设置', 'Settings')} onBack={onBack} />
      <ScrollColumn ref={scroll} keyboardShouldPersistTaps="handled">
        {place('top')}
        <SurfaceCard style={styles.card}>
          <Text style={[styles.title, { color: palette.ink }]}>{t('语言 / Language', 'Language')}</Text>
          <ChoiceGroup label={t('语言', 'Language')} style={styles.row}>
            <Chip label="简体中文" selected={lang === 'zh'} onPress={() => setLanguage('zh')} />
            <Chip label="English" selected={lang === 'en'} onPress={() => setLanguage('en')} />
          </ChoiceGroup>
        </SurfaceCard>

        <SurfaceCard style={styles.card}>
          <Text style={[styles.title, { color: palette.ink }]}>{t('外观主题', 'Appearance')}</Text>
          <ChoiceGroup label={t('外观主题', 'Appearance')} style={styles.row}>
            {THEME_OPTIONS.map((row) => (
              <Chip
                key={row.id}
                label={t(row.zh, row.en)}
                selected={row.id === mode}
                onPress={() => setThemeMode(row.id)}
              />
            ))}
          </ChoiceGroup>
        </SurfaceCard>

        <ModelCard section={section} message={message} secureStorageAvailable={model.secureStorageAvailable} />

        <SurfaceCard style={styles.card}>
          <SwitchRow
            label={t('免费联网搜索工具', 'Web Search')}
            value={searchOn}
            onChange={(on) => {
              // Updates the drawn switch, while the save below gets the new position directly,
              // since searchOn changes only with the next render.
              setSearchOn(on);
              // The promise can be dropped because saveSearch turns a rejected save into a note
              // itself.
              void saveSearch(on, searchKey);
            }}
          >
            <View style={styles.grow}>
              <Text style={[styles.title, { color: palette.ink }]}>{t('免费联网搜索工具', 'Web Search')}</Text>
              <Text style={[styles.hint, { color: palette.sub }]}>
                {t(
                  '现代/科幻角色聊起实时天气、新闻、百科时会自动按需查网；古风/魔法世界观自动屏蔽。',
                  'Modern and sci-fi companions can search real-time info; fantasy and historical worlds stay shielded.',
                )}
              </Text>
            </View>
          </SwitchRow>
          <Field
            label={t('AnySearch Key（可选，留空也可免 Key 免费查询天气与百科）', 'AnySearch Key (Optional)')}
            value={searchKey}
            onChangeText={setSearchKey}
            placeholder={t('选填，有免费 Key 可提高网页摘要深度', 'Optional key for richer web summaries')}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
          />
          {place('search')}
          <Button
            kind="secondary"
            label={searchSaving ? t('保存中…', 'Saving…') : t('保存联网设置', 'Save Search Settings')}
            loading={searchSaving}
            onPress={() => void saveSearch(searchOn, searchKey)}
          />
        </SurfaceCard>

        <SurfaceCard style={styles.card}>
          <SwitchRow
            label={t('单条回复重新生成', 'Single-Reply Regeneration')}
            value={switches.regenEnabled}
            onChange={switches.onToggleRegen}
          >
            <View style={styles.grow}>
              <Text style={[styles.title, { color: palette.ink }]}>
                {t('单条回复重新生成', 'Single-Reply Regeneration')}
              </Text>
              <Text style={[styles.hint, { color: palette.sub }]}>
                {t(
                  '默认关闭。开启后每条对方回复下方会出现「重新生成」按钮，可填一段仅本轮生效、不进记忆的临时提示词重写那句话。',
                  'Off by default. Adds a Regenerate button under each reply with an optional one-time prompt that never enters memory.',
                )}
              </Text>
            </View>
          </SwitchRow>
        </SurfaceCard>

        <SurfaceCard style={styles.card}>
          <Text style={[styles.title, { color: palette.ink }]}>{t('本机存储与版本', 'Local Storage & Version')}</Text>
          <Text style={[styles.hint, { color: palette.sub }]}>{dataSafety.storageNote}</Text>
          <SwitchRow
            label={t('匿名版本健康诊断', 'Anonymous diagnostics')}
            value={switches.telemetryEnabled}
            onChange={switches.onToggleTelemetry}
          >
            <Text style={[styles.body, styles.grow, { color: palette.ink }]}>
              {t('匿名版本健康诊断', 'Anonymous diagnostics')}
            </Text>
          </SwitchRow>
          <Text style={[styles.hint, { color: palette.faint }]}>{versionLine(APP_NAME, APP_VERSION, APP_CHANNEL)}</Text>
          {confirming ? (
            <View style={styles.confirm}>
              <Banner
                kind="warn"
                text={t(
                  '清空后所有角色、记忆和本地聊天记录都会移除，确认操作吗？',
                  'All local characters, memories, and chats will be removed. Continue?',
                )}
              />
              <View style={styles.buttons}>
                <Button
                  kind="secondary"
                  label={t('取消', 'Cancel')}
                  onPress={() => setConfirming(false)}
                  style={styles.grow}
                />
                <Button
                  kind="danger"
                  label={clearing ? t('清空中…', 'Clearing…') : t('确认彻底清空', 'Confirm Clear')}
                  loading={clearing}
                  onPress={() => void clearData()}
                  style={styles.grow}
                />
              </View>
            </View>
          ) : (
            <Button
              kind="ghost"
              label={t('清空本机所有角色与聊天记录', 'Clear all local characters & chats')}
              onPress={() => setConfirming(true)}
            />
          )}
        </SurfaceCard>
      </ScrollColumn>
    </Screen>
  );
}

/**
 * The grow style gives a text the width left beside its switch, and splits the confirmation row
 * evenly between its two buttons.
 */
const styles = StyleSheet.create({
  card: { gap: spacing.md },
  title: { fontSize: font.h2, fontWeight: '700' },
  body: { fontSize: font.body },
  hint: { fontSize: font.small, lineHeight: 20 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  grow: { flex: 1 },
  confirm: { gap: spacing.md },
  buttons: { flexDirection: 'row', gap: spacing.md },
});
