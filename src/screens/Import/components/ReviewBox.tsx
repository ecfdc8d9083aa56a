// What a finished model analysis found: the summary, a short-content warning and sample memories.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ImportAnalysis } from '../../../import';
import { Banner, font, radius, spacing, useI18n, useTheme } from '../../../ui';
import { SAMPLE_MEMORIES, personaTooShort, reviewBanner, sampleLabel, type TargetMode } from '../rules';

/**
 * background and personality are the texts now shown in the fields, not the ones inside analysis.
 * The banners are worked out from them on each render, so the short-content warning can go away
 * while the user types.
 */
export interface ReviewBoxProps {
  analysis: ImportAnalysis;
  targetMode: TargetMode;
  background: string;
  personality: string;
  expanded: boolean;
  onToggle: () => void;
}

/**
 * Draws up to three parts in order: the summary banner, a warning if personaTooShort says so, and
 * the samples. Whether the samples are open is the caller's state, reached through expanded and
 * onToggle, so this component can be unmounted and drawn again without losing it.
 */
export function ReviewBox({ analysis, targetMode, background, personality, expanded, onToggle }: ReviewBoxProps) {
  const { palette } = useTheme();
  const { t } = useI18n();
  // The rule returns a banner kind together with a Chinese and English pair, and the pair is
  // spread into t below. The choice of wording therefore stays in rules and needs no hook.
  const banner = reviewBanner(analysis, targetMode, background, personality);
  // slice copes with a list shorter than the limit, and the heading counts samples.length instead
  // of the limit: an analysis with a single memory reads “first 1”. With no memories, the heading
  // and its toggle are left out too.
  const samples = analysis.memories.slice(0, SAMPLE_MEMORIES);
  // Names what a press will do, not the present state: an open list says “Collapse”. The same
  // words serve as the visible link and as the spoken label.
  const toggle = expanded ? t('收起', 'Collapse') : t('展开', 'Expand');
  return (
    <View style={[styles.box, { borderColor: palette.line }]} testID="import-review">
      <Banner kind={banner.kind} text={t(...banner.text)} />
      {personaTooShort(targetMode, background, personality) ? (
        <Banner
          kind="warn"
          text={t(
            '当前背景或性格内容偏短，请先在下方检查并补充（或点击底部「重新整理」）；满意后再点确认导入。',
            'The background or personality is still short: check and add to it below (or tap “Analyse again”), then confirm.',
          )}
        />
      ) : null}
      {samples.length > 0 ? (
        <>
          <View style={styles.head}>
            <Text style={[styles.headText, { color: palette.ink }]}>
              {t(`记忆抽样预览（前 ${samples.length} 条）`, `Sample memories (first ${samples.length})`)}
            </Text>
            <Pressable role="button" aria-label={toggle} onPress={onToggle} hitSlop={8}>
              <Text style={[styles.link, { color: palette.accentInk }]}>{toggle}</Text>
            </Pressable>
          </View>
          {expanded
            ? samples.map((memory, i) => (
                <View key={i} style={[styles.sample, { backgroundColor: palette.surfaceSoft }]}>
                  <Text style={[styles.label, { color: palette.accentInk }]} numberOfLines={1}>
                    {`${memory.label} · ${t(...sampleLabel(memory.subject))}`}
                  </Text>
                  <Text style={[styles.text, { color: palette.ink }]}>{memory.text}</Text>
                </View>
              ))
            : null}
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderWidth: 1, borderRadius: radius.md, padding: spacing.md, gap: spacing.sm },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  headText: { flex: 1, fontSize: font.small, fontWeight: '600' },
  link: { fontSize: font.small, fontWeight: '600' },
  sample: { borderRadius: radius.sm, padding: spacing.sm, gap: 2 },
  label: { fontSize: font.tiny, fontWeight: '600' },
  text: { fontSize: font.small, lineHeight: 20 },
});
