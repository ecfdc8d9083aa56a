// The source tabs and their card: the export ZIP picker or the paste box.
import { StyleSheet, Text, View } from 'react-native';
import { PASTE_PLACEHOLDER } from '../../../import';
import { Banner, Button, Chip, Field, SurfaceCard, font, spacing, useI18n, useTheme } from '../../../ui';
import type { ImportController, ImportState } from '../controller';
import { CardTitle, ChipRow } from './parts';

/**
 * The tab in state decides which card is drawn, and both ways of loading end in the controller.
 * Text being pasted is kept in state.pasteText, not in the field, so switching tabs and back does
 * not lose it. Pasting only stores the text, and nothing is parsed until the button calls
 * parsePaste.
 */
export function SourceCard({
  state,
  busy,
  controller,
}: {
  state: ImportState;
  busy: boolean;
  controller: ImportController;
}) {
  const { palette } = useTheme();
  const { t } = useI18n();
  // May be null, for instance before any file is read, hence the optional access below.
  const probe = state.probe;
  // The count is added only when the probe calls itself reliable. A file deepseek_data.zip with
  // one session file gives “Current file: deepseek_data.zip (about 1 session files)”. Without a
  // reliable probe the name stands alone, and without a file name there is no banner.
  const fileLine = state.fileName
    ? t(`当前文件：${state.fileName}`, `Current file: ${state.fileName}`) +
      (probe?.reliable
        ? t(`（约 ${probe.sessionFiles} 个会话文件）`, ` (about ${probe.sessionFiles} session files)`)
        : '')
    : null;
  // The two file buttons differ only in the flag given to pickZipFile: true comes from “All
  // files”. Busy puts just the first into its loading state. The second can still begin another
  // pick, and the controller lets the latest read win when two overlap.
  return (
    <>
      <ChipRow label={t('导入来源', 'Import source')}>
        <Chip
          label={t('DeepSeek 导出 ZIP', 'DeepSeek export ZIP')}
          selected={state.tab === 'file'}
          onPress={() => controller.setTab('file')}
        />
        <Chip
          label={t('直接粘贴聊天文本', 'Paste chat text')}
          selected={state.tab === 'paste'}
          onPress={() => controller.setTab('paste')}
        />
      </ChipRow>
      <SurfaceCard style={styles.card}>
        {state.tab === 'file' ? (
          <>
            <CardTitle title={t('选择 DeepSeek 导出包', 'Choose a DeepSeek export')} />
            <Text style={[styles.hint, { color: palette.sub }]}>
              {t(
                '网页版 DeepSeek「设置 → 数据控制 → 导出数据」下载的 zip 包。支持流式按区读取，不爆内存。',
                'The zip from DeepSeek web “Settings → Data controls → Export data”. Read in ranges, never all at once.',
              )}
            </Text>
            {fileLine ? <Banner kind="info" text={fileLine} /> : null}
            <View style={styles.buttons}>
              <Button
                label={busy ? t('读取中…', 'Reading…') : t('选择导出 ZIP', 'Choose export ZIP')}
                icon="folder-open-outline"
                loading={busy}
                onPress={() => void controller.pickZipFile(false)}
                testID="import-pick-zip"
              />
              <Button
                label={t('全部文件', 'All files')}
                kind="secondary"
                onPress={() => void controller.pickZipFile(true)}
              />
            </View>
          </>
        ) : (
          <>
            <CardTitle title={t('粘贴聊天记录', 'Paste a chat log')} />
            <Field
              value={state.pasteText}
              onChangeText={controller.setPasteText}
              placeholder={PASTE_PLACEHOLDER}
              multiline
              aria-label={t('粘贴聊天记录', 'Paste a chat log')}
              style={styles.paste}
            />
            <Button label={t('识别对话内容', 'Read the conversation')} onPress={controller.parsePaste} />
          </>
        )}
      </SurfaceCard>
    </>
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing.md },
  hint: { fontSize: font.small, lineHeight: 20 },
  buttons: { gap: spacing.sm },
  paste: { minHeight: 160 },
});
