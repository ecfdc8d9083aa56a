/*
 * Draws the kit's components with fixed sample values on one scrolling screen, so their variants
 * can be compared side by side. Theme and language come in through two hooks, and the page keeps
 * no state of its own: values are literals and handlers do nothing, so what is drawn changes only
 * with the theme, the language or a component's own inner state. The samples include edge cases on
 * purpose to be seen, such as a blank name, an emoji name and a preset reference that matches no
 * row.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Avatar } from '../Avatar';
import { AvatarPicker } from '../AvatarPicker';
import { Banner } from '../Banner';
import { BondBadge, WorldviewBadge } from '../badges';
import { Button, Chip, IconButton } from '../buttons';
import { Field } from '../Field';
import { useI18n } from '../LanguageContext';
import { ProgressBar } from '../ProgressBar';
import { Screen } from '../Screen';
import { ScrollView } from '../scrollers';
import { Divider, SurfaceCard } from '../SurfaceCard';
import { TabBar } from '../TabBar';
import { useTheme } from '../ThemeContext';
import { TopBar } from '../TopBar';
import { spacing } from '../tokens';

/**
 * One shared handler for each callback the samples pass. Pressing a chip or a tab therefore leaves
 * the selection as it is, because selected, active and value are literals.
 */
const noop = () => {};

/** Every kit component on one screen, for looking at a theme and a language at a glance. */
export function KitGallery() {
  // Needed here only for the status line, a plain Text that has to be given its colour. It is set
  // inline because the style sheet below is built once at module load, before a theme is known.
  const { palette } = useTheme();
  // Takes the Chinese text first and the English second; swapping them would still compile, as
  // both are strings.
  const { t } = useI18n();
  // TopBar and TabBar sit outside the ScrollView, so they stay in place while the samples move
  // between them.
  return (
    <Screen>
      <TopBar
        title={t('界面组件', 'Interface kit')}
        subtitle={t('四种主题 · 两种语言', 'Four themes · two languages')}
        onBack={noop}
        right={<IconButton name="settings-outline" label={t('设置', 'Settings')} onPress={noop} />}
      />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content} testID="kit-scroll">
        <SurfaceCard style={styles.gap}>
          <View style={styles.row}>
            <Avatar name="陆叙" id="starter-01-luxu" uri="preset:tide" size={48} />
            <Avatar name="我" id="me" size={48} />
            <Avatar name="😊" id="preview" size={48} />
            <Avatar name="  " id="x" size={48} uri="preset:nope" />
            <View style={styles.badges}>
              <WorldviewBadge era="fantasy" />
              <BondBadge days={12} />
            </View>
          </View>
          <ProgressBar value={0.46} />
          <Divider />
          <Text style={{ color: palette.sub }}>
            {t('状态：刚画完立面图，外面起风了。', 'Just finished the elevation drawings.')}
          </Text>
        </SurfaceCard>
        <View style={styles.buttons}>
          <Button label={t('开始聊天', 'Start chatting')} icon="chatbubble-ellipses-outline" onPress={noop} />
          <Button label={t('体验模式', 'Demo mode')} kind="frosted" onPress={noop} />
          <Button label={t('删除角色', 'Delete')} kind="danger" icon="trash-outline" onPress={noop} />
          <Button label={t('取消', 'Cancel')} kind="secondary" onPress={noop} />
          <Button label={t('导入', 'Import')} kind="ghost" onPress={noop} />
          <Button label={t('保存中', 'Saving')} loading onPress={noop} />
          <Button label={t('不可用', 'Unavailable')} disabled onPress={noop} />
        </View>
        <View style={styles.row}>
          <Chip label={t('现代', 'Modern')} selected onPress={noop} />
          <Chip label={t('古风', 'Historical')} onPress={noop} />
          <Chip label={t('科幻', 'Sci-Fi')} onPress={noop} />
        </View>
        <Banner text={t('这是一条提示。', 'A note for you.')} />
        <Banner kind="warn" text={t('还没有设置 API Key。', 'No API key yet.')} />
        <Banner kind="error" text={t('数据库打开失败。', 'The database did not open.')} />
        <Banner kind="ok" text={t('设置已保存', 'Settings saved')} />
        <Field
          label={t('名字', 'Name')}
          hint={t('最多 100 个字', 'Up to 100 characters')}
          placeholder={t('给角色起个名字', 'Name your character')}
        />
        <Field
          label="API Key"
          error={t('请先填入 API Key 再测试连接。', 'Enter an API key first.')}
          value="sk-"
          secureTextEntry
        />
        <Field label={t('背景', 'Background')} multiline placeholder={t('写下角色的故事', 'Their story')} />
        <AvatarPicker value="" required onPickPhoto={noop} onPickPreset={noop} />
        <AvatarPicker value="preset:ember" onPickPhoto={noop} onPickPreset={noop} />
      </ScrollView>
      <TabBar active="contacts" onChange={noop} />
    </Screen>
  );
}

/**
 * The scroller's flex: 1 gives it the height the two bars leave. Rows wrap, so avatars and badges
 * move to a new line on a narrow window instead of running off it.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { padding: spacing.lg, gap: spacing.md },
  gap: { gap: spacing.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, flexWrap: 'wrap' },
  badges: { gap: spacing.xs },
  buttons: { gap: spacing.sm },
});
