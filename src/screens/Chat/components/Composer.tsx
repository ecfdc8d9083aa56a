import { useState } from 'react';
import { Keyboard, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { CHAT_MESSAGE_MAX } from '../../../storage';
import { Banner, Icon, useI18n, useTheme, type IconName } from '../../../ui';
import type { ChatScreenModel } from '../useChatScreen';
import { ChatFrost } from './ChatFrost';
import { EmojiPanel, PlusPanel } from './Panels';

export interface ComposerProps {
  chat: ChatScreenModel;
  name: string;
  storageError: string | null;
  bottomInset: number;
  onOpenMemory(): void;
  onOpenEvolution(): void;
  onOpenDocuments(): void;
}

/** Opens its panel, or closes it when open; accent-coloured and filled while open. */
function PanelToggle({ chat, panel, icons, label }: { chat: ChatScreenModel; panel: 'emoji' | 'plus'; icons: [IconName, IconName]; label: string }) {
  const { palette } = useTheme();
  const open = chat.panel === panel;
  return (
    <Pressable onPress={() => chat.togglePanel(panel, Keyboard.dismiss)} role="button" aria-label={label} testID={`toggle-${panel}`} style={styles.toggle}>
      <Icon name={open ? icons[0] : icons[1]} size={26} color={open ? palette.accent : palette.ink} />
    </Pressable>
  );
}

const MIN_INPUT = 40;
const MAX_INPUT = 116;

export function Composer({ chat, name, storageError, bottomInset, onOpenMemory, onOpenEvolution, onOpenDocuments }: ComposerProps) {
  const { palette } = useTheme();
  const { t } = useI18n();
  const [inputHeight, setInputHeight] = useState(MIN_INPUT);
  const hasText = chat.inputText.trim().length > 0;
  const leave = (open: () => void) => () => {
    chat.setPanel('none');
    open();
  };
  // The browser moves the page itself, so no keyboard height is tracked there.
  const space = chat.panel !== 'none' ? bottomInset : Math.max(bottomInset, 0);

  return (
    <View style={[styles.area, { borderTopColor: palette.line, paddingBottom: space }]}>
      <ChatFrost tint={palette.glassStrong} />
      {storageError ? <Banner kind="error" text={storageError} /> : null}
      {chat.shownError ? <Banner kind="error" text={chat.shownError} /> : null}
      <View style={styles.row}>
        <TextInput
          value={chat.inputText}
          onChangeText={chat.setInputText}
          maxLength={CHAT_MESSAGE_MAX}
          multiline
          placeholder={t(`和 ${name} 说点什么…`, `Message ${name}…`)}
          placeholderTextColor={palette.faint}
          aria-label="输入消息"
          onFocus={chat.onInputFocus}
          onContentSizeChange={(e) =>
            setInputHeight(Math.min(MAX_INPUT, Math.max(MIN_INPUT, Math.ceil(e.nativeEvent.contentSize.height))))
          }
          style={[
            styles.input,
            { height: inputHeight, color: palette.ink, backgroundColor: palette.surface, borderColor: palette.line },
          ]}
          testID="composer-input"
        />
        {hasText ? (
          <Pressable onPress={() => void chat.sendText()} role="button" aria-label="发送" testID="composer-send" style={[styles.send, { backgroundColor: palette.accent }]}>
            <Icon name="arrow-up" size={20} color="#ffffff" />
          </Pressable>
        ) : (
          <>
            <PanelToggle chat={chat} panel="emoji" icons={['happy', 'happy-outline']} label="表情" />
            <PanelToggle chat={chat} panel="plus" icons={['add-circle', 'add-circle-outline']} label="更多功能" />
          </>
        )}
      </View>
      {chat.panel === 'emoji' ? (
        <EmojiPanel
          tab={chat.stickerTab}
          onChangeTab={chat.setStickerTab}
          onEmoji={(e) => chat.setInputText(chat.inputText + e)}
          onSticker={(s) => void chat.sendSticker(s)}
        />
      ) : null}
      {chat.panel === 'plus' ? (
        <PlusPanel
          onAlbum={() => void chat.sendImage()}
          onMemory={leave(onOpenMemory)}
          onEvolution={leave(onOpenEvolution)}
          onDocuments={leave(onOpenDocuments)}
          onBackground={() => void chat.setChatBackground()}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { borderTopWidth: StyleSheet.hairlineWidth, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: 8, paddingHorizontal: 10, paddingVertical: 8 },
  input: { flex: 1, borderRadius: 20, borderWidth: 1, paddingHorizontal: 14, paddingVertical: 9, fontSize: 15 },
  send: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  toggle: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});
