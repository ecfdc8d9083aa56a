// The chat screen's binding to its chat view, and the state drawn only here: the composer's text,
// the open panel and sticker tab, the menu, the picture preview and the regenerate dialog.
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { ScrollView } from 'react-native';
import { platform } from '../../platform';
import { createChatView, type ChatView } from './chatView';
import { pickImage, persistImage } from '../../ui';
import { errorText, type Message } from '../../domain';
import type { Sticker } from './stickers';
import type { ChatViewProps, Panel, StickerTab } from './types';

/**
 * Creates the view during render, opens and closes it in an effect, and feeds later prop changes
 * into it, so a new model or character does not rebuild the conversation's view.
 */
function useChatView(props: ChatViewProps, onKeyboardShow: () => void): ChatView {
  const { runtime, store, sessionId, clock } = props.source;
  // Made once per session; later model, character and toast changes go through update.
  const latest = useRef(props);
  // Written on each render, so when the memo below does run again it starts from the current
  // model, character and toast without listing them as dependencies.
  latest.current = props;
  const view = useMemo(
    () =>
      createChatView({
        runtime,
        store,
        sessionId,
        clock,
        keyboard: platform().keyboard,
        ...inputsOf(latest.current),
      }),
    [runtime, store, sessionId, clock],
  );
  // Opening waits for the commit. When the session, store, runtime or clock changes, the old view
  // is closed before the new one is opened.
  useEffect(() => {
    view.open();
    return () => view.close();
  }, [view]);
  const { model } = props.source;
  const { character } = props;
  const onToast = props.on.toast;
  // Declared after the opening effect, so on mount it runs second. It is also the first place the
  // view receives onKeyboardShow, which is not among the creation inputs.
  useEffect(
    () => view.update({ model, character, onToast, onKeyboardShow }),
    [view, model, character, onToast, onKeyboardShow],
  );
  return view;
}

/**
 * Being a const, it is set only once the module has finished loading. That is early enough, since
 * useChatView calls it during a render.
 */
const inputsOf = (p: ChatViewProps) => ({ model: p.source.model, character: p.character, onToast: p.on.toast });

export function useChatScreen(props: ChatViewProps) {
  const { toast: onToast, updateCharacter: onUpdateCharacter } = props.on;
  const [panel, setPanel] = useState<Panel>('none');
  // Returning the same 'none' lets React skip a needless update. The empty dependency list keeps
  // the callback's identity fixed, so the view's update effect does not run again because of it.
  const closePanel = useCallback(() => setPanel((p) => (p === 'none' ? p : 'none')), []);
  const view = useChatView(props, closePanel);
  // React compares snapshots by identity, so getSnapshot has to return the same object until
  // something has changed.
  const snapshot = useSyncExternalStore(view.subscribe, view.getSnapshot);
  const [inputText, setInputText] = useState('');
  const [stickerTab, setStickerTab] = useState<StickerTab>('emoji');
  const [menuOpen, setMenuOpen] = useState(false);
  const [previewUri, setPreviewUri] = useState<string | null>(null);
  const [regenTarget, setRegenTarget] = useState<Message | null>(null);
  const [regenPrompt, setRegenPrompt] = useState('');

  const listRef = useRef<ScrollView | null>(null);
  useEffect(() => {
    // The ref is read when a scroll is asked for, not when the scroller is attached, so a list
    // that is not mounted yet simply makes the call do nothing.
    view.attachScroller({ scrollToEnd: (animated) => listRef.current?.scrollToEnd({ animated }) });
    return () => view.attachScroller(null);
  }, [view]);

  const sendText = useCallback(async () => {
    // Text of nothing but spaces sends nothing. "  hi " goes out as "hi", and that trimmed form is
    // also what returns to the input after a failed send.
    const text = inputText.trim();
    if (!text || !snapshot.session) return;
    // Cleared before the await, so the next message can be typed while this one is being sent.
    setInputText('');
    const sent = await view.sendText(text);
    // What was typed while the send was failing stays in the input.
    if (!sent) setInputText((now) => (now === '' ? text : now));
  }, [inputText, snapshot.session, view]);

  const sendSticker = useCallback((sticker: Sticker) => void view.sendSticker(sticker), [view]);

  // Closes the panel, picks, persists, then sends. Leaving the picker without a choice ends
  // quietly, while a picker error goes to the view's own failure path and not to a toast.
  const sendImage = useCallback(async () => {
    setPanel('none');
    let picked;
    try {
      picked = await pickImage({ forMessage: true });
    } catch (err) {
      view.fail(errorText(err, '打不开相册。'));
      return;
    }
    if (!picked) return;
    const image = await persistImage(picked);
    await view.sendPicture(image);
  }, [view]);

  const setChatBackground = useCallback(async () => {
    setMenuOpen(false);
    setPanel('none');
    try {
      const picked = await pickImage();
      if (!picked) return;
      const image = await persistImage(picked);
      // Awaited before the success toast, so a rejected character update lands in the catch and
      // shows only the failure text.
      await onUpdateCharacter({ chatBackgroundUri: image.uri });
      onToast('聊天背景已换好。');
    } catch (err) {
      onToast(errorText(err, '换背景失败。'));
    }
  }, [onToast, onUpdateCharacter]);

  const openRegenerate = useCallback((message: Message) => {
    // Emptied on opening, so an instruction typed for another message and then abandoned does not
    // carry over.
    setRegenPrompt('');
    setRegenTarget(message);
  }, []);

  const runRegenerate = useCallback(
    async (t: (zh: string, en: string) => string) => {
      if (!snapshot.session || !regenTarget) return;
      const target = regenTarget;
      const instruction = regenPrompt;
      // The dialog closes before the request is awaited, which is why target and instruction are
      // captured first. The toast appears only when regenerate resolves truthy.
      setRegenTarget(null);
      setRegenPrompt('');
      if (await view.regenerate(target.id, instruction)) onToast(t('已重新生成这句话', 'Regenerated this reply'));
    },
    [snapshot.session, regenTarget, regenPrompt, view, onToast],
  );

  const togglePanel = useCallback(
    (which: Exclude<Panel, 'none'>) => {
      // Pressing the button of the open panel closes it. Pressing the other one switches straight
      // over, for example from 'emoji' to 'plus'.
      if (panel === which) {
        setPanel('none');
        return;
      }
      // The keyboard is dismissed before the panel opens, so the two do not compete for the space
      // under the list. Focusing the input does the reverse and closes the panel.
      view.dismissKeyboard();
      setPanel(which);
      view.pinSoon(60);
    },
    [panel, view],
  );

  const onInputFocus = useCallback(() => {
    setPanel('none');
    view.pinSoon(60);
  }, [view]);

  /** Back: the dialog, the preview, the menu, then a panel; false leaves the press to App. */
  const handleBack = useCallback((): boolean => {
    // One press closes one layer. With the menu open over the 'plus' panel, the first press closes
    // the menu, the second the panel, and the third returns false.
    if (regenTarget) {
      setRegenTarget(null);
      return true;
    }
    if (previewUri) {
      setPreviewUri(null);
      return true;
    }
    if (menuOpen) {
      setMenuOpen(false);
      return true;
    }
    if (panel !== 'none') {
      setPanel('none');
      return true;
    }
    return false;
  }, [regenTarget, previewUri, menuOpen, panel]);

  return {
    view,
    snapshot,
    listRef,
    inputText,
    setInputText,
    panel,
    setPanel,
    stickerTab,
    setStickerTab,
    menuOpen,
    setMenuOpen,
    previewUri,
    setPreviewUri,
    regenTarget,
    setRegenTarget,
    regenPrompt,
    setRegenPrompt,
    sendText,
    sendSticker,
    sendImage,
    setChatBackground,
    closePanel,
    openRegenerate,
    runRegenerate,
    togglePanel,
    onInputFocus,
    handleBack,
  };
}
