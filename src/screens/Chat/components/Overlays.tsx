/*
 * Draws the modal layers that cover the chat: a menu sheet at the bottom edge, a full-window
 * picture and a dialog for regenerating a reply. Each modal is always visible once rendered, so
 * the parent opens it by mounting it and has to unmount it when onClose is called. Pressing
 * outside the content and the system's own close request both lead to that same callback. The
 * prompt text and the chosen message belong to the parent, and results go back only through
 * callbacks.
 */
import { Image, Modal, Pressable, StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';
import {
  Button,
  Icon,
  useI18n,
  useMediaSource,
  useTheme,
  type IconName,
  font,
  spacing,
  colors,
  MAX_WIDTH,
} from '../../../ui';
import type { Message } from '../../../domain';

export interface SheetItemProps {
  /**
   * Without an icon the label is centred, as in the menu's cancel row.
   */
  icon?: IconName;
  label: string;
  onPress(): void;
  testID?: string;
}

/**
 * The label serves as both the visible text and the accessible name. Its text has flex 1 and so
 * fills the row, which gives the centred variant a full width to centre in.
 */
export function SheetItem({ icon, label, onPress, testID }: SheetItemProps) {
  const { palette } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      role="button"
      aria-label={label}
      testID={testID}
      style={[styles.sheetItem, { borderBottomColor: palette.line }]}
    >
      {icon ? <Icon name={icon} size={20} color={palette.ink} /> : null}
      <Text style={[styles.sheetText, { color: palette.ink }, icon ? null : styles.center]}>{label}</Text>
    </Pressable>
  );
}

export interface MenuSheetProps {
  name: string;
  /**
   * Runs for the backdrop, the cancel row and the system's close request, and also ahead of the
   * actions wrapped by then, so it should do nothing but close.
   */
  onClose(): void;
  onProfile(): void;
  onEvolution(): void;
  onDocuments(): void;
  onMemory(): void;
  onSearch(): void;
  /**
   * Unlike the other actions this one is handed to its row directly, with no onClose before it.
   * The sheet stays up until the callback itself, or a later close, takes it down.
   */
  onWallpaper(): void;
}

export function MenuSheet(p: MenuSheetProps) {
  const { palette } = useTheme();
  const { t } = useI18n();
  // Builds a press handler that closes the menu before it acts: a press on the search row calls
  // onClose and then onSearch. The order matters when the action opens another layer, since the
  // menu has already been told to go by then.
  const then = (fn: () => void) => () => {
    p.onClose();
    fn();
  };
  // The backdrop is a sibling drawn before the sheet, not a wrapper around it. The sheet lies on
  // top, so a press on it does not reach the backdrop and close the menu by accident.
  return (
    <Modal transparent animationType="none" visible onRequestClose={p.onClose} aria-label={t('聊天菜单', 'Chat menu')}>
      <View style={styles.sheetRoot}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.sheetBackdrop]}
          onPress={p.onClose}
          role="button"
          aria-label={t('关闭菜单', 'Close menu')}
        />
        {/* An opaque ground: no blur stands behind the sheet, and the bubbles must not show through its rows. */}
        <View style={[styles.sheet, { backgroundColor: palette.canvas }]} testID="chat-menu">
          <SheetItem
            icon="person-circle-outline"
            label={t(`查看 ${p.name} 的档案`, `View ${p.name}’s profile`)}
            onPress={then(p.onProfile)}
          />
          <SheetItem
            icon="sparkles-outline"
            label={t('动态成长与羁绊档案', 'Growth & Bond')}
            onPress={then(p.onEvolution)}
          />
          <SheetItem
            icon="document-text-outline"
            label={t('作品与文档空间', 'Documents')}
            onPress={then(p.onDocuments)}
          />
          <SheetItem
            icon="bookmarks-outline"
            label={t('他记住了什么（记忆库）', 'Memory Bank')}
            onPress={then(p.onMemory)}
          />
          <SheetItem icon="search-outline" label={t('查找聊天记录', 'Search Messages')} onPress={then(p.onSearch)} />
          <SheetItem
            icon="image-outline"
            label={t('设置聊天壁纸', 'Chat Wallpaper')}
            onPress={p.onWallpaper}
            testID="menu-wallpaper"
          />
          <SheetItem label={t('取消', 'Cancel')} onPress={p.onClose} />
        </View>
      </View>
    </Modal>
  );
}

/**
 * The whole area is one Pressable with the picture inside it, so a press on the picture closes the
 * preview just like a press beside it.
 */
export function ImagePreview({ uri, onClose }: { uri: string; onClose(): void }) {
  // Read through the hook so that a rotation or a resized window lays the picture out again. A
  // window of 1000 by 800 gives a box of 940 by 688, and the picture is fitted into it whole,
  // without cropping.
  const { width, height } = useWindowDimensions();
  // While this is empty only the dark ground is drawn, and pressing it still closes the preview.
  const source = useMediaSource(uri);
  const { t } = useI18n();
  return (
    <Modal
      transparent
      animationType="fade"
      visible
      onRequestClose={onClose}
      aria-label={t('图片预览', 'Picture preview')}
    >
      <Pressable
        style={styles.previewRoot}
        onPress={onClose}
        role="button"
        aria-label={t('关闭图片', 'Close picture')}
        testID="image-preview"
      >
        {source ? (
          <Image source={source} resizeMode="contain" style={{ width: width * 0.94, height: height * 0.86 }} />
        ) : null}
      </Pressable>
    </Modal>
  );
}

export interface RegenerateDialogProps {
  /**
   * Only its text is read here, as a quote cut to two lines.
   */
  target: Message;
  /**
   * The input is controlled: onChangePrompt must store the new text and pass it back here, or the
   * typing will not show.
   */
  prompt: string;
  onChangePrompt(text: string): void;
  onClose(): void;
  /**
   * Receives no arguments, so the parent must use the target and prompt it holds itself. The
   * button is not disabled for an empty prompt, so this has to accept one.
   */
  onSubmit(): void;
}

/**
 * Applied as the input's maxLength, so typing stops at 400.
 */
export const REGEN_PROMPT_MAX = 400;

// Only one such dialog is ever open, so its title's id is fixed.
const REGEN_TITLE_ID = 'regenerate-dialog-title';

/**
 * The hint tells the user that the prompt counts for this reply only and is never saved. Nothing
 * in the dialog enforces that; whatever handles onSubmit has to keep the promise.
 */
export function RegenerateDialog(p: RegenerateDialogProps) {
  const { palette } = useTheme();
  const { t } = useI18n();
  // The title's nativeID matches the modal's aria-labelledby, which gives the dialog its
  // accessible name; change the two together. As in the menu, the backdrop is a sibling beneath
  // the panel, so pressing or typing in the panel does not close it.
  return (
    <Modal transparent animationType="none" visible onRequestClose={p.onClose} aria-labelledby={REGEN_TITLE_ID}>
      <View style={styles.dialogRoot}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.dialogBackdrop]}
          onPress={p.onClose}
          role="button"
          aria-label={t('取消重新生成', 'Close regenerate dialog')}
        />
        <View style={[styles.dialog, { backgroundColor: palette.canvas }]} testID="regenerate-dialog">
          <Text nativeID={REGEN_TITLE_ID} style={[styles.dialogTitle, { color: palette.ink }]}>
            {t('重新生成这句话', 'Regenerate this reply')}
          </Text>
          <Text numberOfLines={2} style={[styles.dialogQuote, { color: palette.sub }]}>
            {p.target.text}
          </Text>
          <TextInput
            value={p.prompt}
            onChangeText={p.onChangePrompt}
            maxLength={REGEN_PROMPT_MAX}
            multiline
            placeholder={t(
              '可选：补充只对这次生效的提示词（如：语气更温柔些、换个角度安慰我）',
              'Optional one-time prompt (e.g. softer tone, answer from another angle)',
            )}
            placeholderTextColor={palette.faint}
            style={[
              styles.dialogInput,
              { color: palette.ink, borderColor: palette.line, backgroundColor: palette.surfaceSoft },
            ]}
            testID="regenerate-input"
          />
          <Text style={[styles.dialogHint, { color: palette.faint }]}>
            {t(
              '仅对这一句生效，提示词不会写入记忆，也不会留在聊天记录里。',
              'Applies only to this reply. Never saved to memory or chat history.',
            )}
          </Text>
          <View style={styles.dialogButtons}>
            <View style={styles.flex}>
              <Button label={t('取消', 'Cancel')} kind="secondary" onPress={p.onClose} />
            </View>
            <View style={styles.flex}>
              <Button label={t('重新生成', 'Regenerate')} onPress={p.onSubmit} testID="regenerate-submit" />
            </View>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The sheet and the dialog take the full width up to a cap, so they fill a narrow window and stay
 * centred in a wide one. The flex wrappers around the two dialog buttons split their row into
 * equal halves whatever the label lengths. The input's textAlignVertical keeps the text at the top
 * of its 80-high box on Android, where a multiline field would otherwise centre it.
 */
const styles = StyleSheet.create({
  sheetRoot: { flex: 1, justifyContent: 'flex-end' },
  sheetBackdrop: { backgroundColor: colors.scrim },
  sheet: {
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingBottom: spacing.md,
    width: '100%',
    maxWidth: MAX_WIDTH,
    alignSelf: 'center',
  },
  sheetItem: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: 20,
    paddingVertical: 15,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  sheetText: { fontSize: font.body, flex: 1 },
  center: { textAlign: 'center' },
  previewRoot: { flex: 1, backgroundColor: colors.photoScrim, alignItems: 'center', justifyContent: 'center' },
  dialogRoot: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  dialogBackdrop: { backgroundColor: colors.scrim },
  dialog: { width: '100%', maxWidth: 420, borderRadius: 20, padding: 18, gap: 10 },
  dialogTitle: { fontSize: font.h2, fontWeight: '600' },
  dialogQuote: { fontSize: 14 },
  dialogInput: { minHeight: 80, borderWidth: 1, borderRadius: 12, padding: 10, fontSize: 14, textAlignVertical: 'top' },
  dialogHint: { fontSize: 12 },
  dialogButtons: { flexDirection: 'row', gap: 10 },
  flex: { flex: 1 },
});
