import { memo, useCallback, useMemo, useRef, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';
import { CHAT_MESSAGE_MAX } from '../../../domain';
import { Banner, Icon, useI18n, useTheme, type IconName, font, spacing } from '../../../ui';
import type { Sticker } from '../stickers';
import type { Panel, StickerTab } from '../types';
import { ChatFrost } from './ChatFrost';
import { hasHardwareKeyboard, isSendKey } from './enterSends';
import { EmojiPanel, PlusPanel, type PlusPanelProps } from './Panels';
import { composerSpace } from './composerSpace';
import { fitName } from './placeholder';
import { lineWidth } from './textWidth';

/** The text being written and what the input does with it. */
export interface ComposerInput {
  text: string;
  onChange(text: string): void;
  onFocus(): void;
  onSend(): void;
}

/** The emoji and plus panels under the input. */
export interface ComposerPanels {
  open: Panel;
  stickerTab: StickerTab;
  onChangeTab(tab: StickerTab): void;
  /** Opens that panel (the keyboard going down), or closes it when open. */
  onToggle(which: Exclude<Panel, 'none'>): void;
  onSticker(sticker: Sticker): void;
}

/** The notes over the input. */
export interface ComposerErrors {
  shown: string | null;
  storage: string | null;
}

/** What sits below the composer. */
export interface ComposerSpace {
  bottomInset: number;
  /** Height of the on-screen keyboard while it is shown, else 0. */
  keyboardHeight: number;
}

export interface ComposerProps {
  name: string;
  input: ComposerInput;
  panels: ComposerPanels;
  errors: ComposerErrors;
  space: ComposerSpace;
  /** What the plus panel's items do; the ones that open a screen close the panel first. */
  plus: PlusPanelProps;
}

/** Opens its panel, or closes it when open; accent-coloured and filled while open. */
function PanelToggle({
  open,
  onPress,
  icons,
  label,
  testID,
}: {
  open: boolean;
  onPress(): void;
  icons: [IconName, IconName];
  label: string;
  testID: string;
}) {
  const { palette } = useTheme();
  return (
    <Pressable onPress={onPress} role="button" aria-label={label} testID={testID} style={styles.toggle}>
      <Icon name={open ? icons[0] : icons[1]} size={26} color={open ? palette.accent : palette.ink} />
    </Pressable>
  );
}

const MIN_INPUT = 40;
const MAX_INPUT = 116;
const INPUT_PAD = 14;
const INPUT_BORDER = 1;

// Drawn again only when its own inputs change, not on every list update of the screen.
export const Composer = memo(function Composer({ name, input, panels, errors, space: below, plus }: ComposerProps) {
  const { palette } = useTheme();
  const { t } = useI18n();
  const [inputHeight, setInputHeight] = useState(MIN_INPUT);
  // The box, not the browser, marks the focus.
  const [focused, setFocused] = useState(false);
  const [enterSends] = useState(hasHardwareKeyboard);
  const inputRef = useRef<TextInput | null>(null);
  // The text room of the input, known after its first layout; no placeholder until then.
  const [room, setRoom] = useState(0);
  const placeholder = useMemo(
    () =>
      room > 0
        ? fitName(
            name,
            (name) => t(`和 ${name} 说点什么…`, `Message ${name}…`),
            (text) => lineWidth(inputRef.current, text, font.body) <= room,
          )
        : '',
    [name, t, room],
  );
  const hasText = input.text.trim().length > 0;
  const onKeyPress = (e: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    const key = e.nativeEvent as unknown as {
      key?: string;
      shiftKey?: boolean;
      isComposing?: boolean;
      keyCode?: number;
    };
    if (!enterSends || !isSendKey(key)) return;
    e.preventDefault();
    input.onSend();
  };
  const space = composerSpace(panels.open, below.keyboardHeight, below.bottomInset);
  // One function for the input's life: the browser input measures its content each time it is
  // handed a new one, a layout read in the middle of drawing.
  const onContentSize = useCallback(
    (e: { nativeEvent: { contentSize: { height: number } } }) =>
      setInputHeight(Math.min(MAX_INPUT, Math.max(MIN_INPUT, Math.ceil(e.nativeEvent.contentSize.height)))),
    [],
  );

  return (
    <View style={[styles.area, { borderTopColor: palette.line, paddingBottom: space }]} testID="composer-area">
      <ChatFrost tint={palette.glassStrong} />
      {errors.storage ? <Banner kind="error" text={errors.storage} /> : null}
      {errors.shown ? <Banner kind="error" text={errors.shown} /> : null}
      <View style={styles.row}>
        <TextInput
          ref={inputRef}
          value={input.text}
          onChangeText={input.onChange}
          onKeyPress={onKeyPress}
          maxLength={CHAT_MESSAGE_MAX}
          multiline
          placeholder={placeholder}
          onLayout={(e) => setRoom(Math.max(0, e.nativeEvent.layout.width - 2 * (INPUT_PAD + INPUT_BORDER) - 2))}
          placeholderTextColor={palette.faint}
          aria-label="输入消息"
          onFocus={() => {
            setFocused(true);
            input.onFocus();
          }}
          onBlur={() => setFocused(false)}
          onContentSizeChange={onContentSize}
          style={[
            styles.input,
            {
              height: inputHeight,
              color: palette.ink,
              backgroundColor: palette.surface,
              borderColor: focused ? palette.accent : palette.line,
            },
          ]}
          testID="composer-input"
        />
        {hasText ? (
          <Pressable
            onPress={input.onSend}
            role="button"
            aria-label="发送"
            testID="composer-send"
            style={[styles.send, { backgroundColor: palette.accent }]}
          >
            <Icon name="arrow-up" size={20} color="#ffffff" />
          </Pressable>
        ) : (
          <>
            <PanelToggle
              open={panels.open === 'emoji'}
              onPress={() => panels.onToggle('emoji')}
              icons={['happy', 'happy-outline']}
              label="表情"
              testID="toggle-emoji"
            />
            <PanelToggle
              open={panels.open === 'plus'}
              onPress={() => panels.onToggle('plus')}
              icons={['add-circle', 'add-circle-outline']}
              label="更多功能"
              testID="toggle-plus"
            />
          </>
        )}
      </View>
      {panels.open === 'emoji' ? (
        <EmojiPanel
          tab={panels.stickerTab}
          onChangeTab={panels.onChangeTab}
          onEmoji={(e) => input.onChange(input.text + e)}
          onSticker={panels.onSticker}
        />
      ) : null}
      {panels.open === 'plus' ? <PlusPanel {...plus} /> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  area: { borderTopWidth: StyleSheet.hairlineWidth, overflow: 'hidden' },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: spacing.sm,
    paddingHorizontal: 10,
    paddingVertical: spacing.sm,
  },
  input: {
    flex: 1,
    borderRadius: 20,
    borderWidth: INPUT_BORDER,
    paddingHorizontal: INPUT_PAD,
    paddingVertical: 9,
    fontSize: font.body,
    outlineStyle: 'none',
  } as object,
  send: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  toggle: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});
