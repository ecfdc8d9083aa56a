/*
 * Puts one chat on the screen and wires it to the app. ChatScreen reads the character, store and
 * profile from app state, turns navigation into plain callbacks and passes it all to ChatView as
 * props. ChatView gets its state and handlers from useChatScreen, then regroups them into memoized
 * objects for the message list and the composer, so an update to one need not disturb the other.
 * The wallpaper lies at the back, and the menu, image preview and regenerate dialog are mounted
 * last, over the rest.
 */
import { use, useCallback, useEffect, useMemo, useRef } from 'react';
import { Image, StyleSheet, View, type View as ViewType } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { platform } from '../../platform';
import {
  IconButton,
  Screen,
  ToastSlot,
  TopBar,
  localizeStarterName,
  localizeStarterStatus,
  useI18n,
  useMediaSource,
  useTheme,
} from '../../ui';
import { ChatFrost } from './components/ChatFrost';
import { Composer } from './components/Composer';
import { MessageList } from './components/MessageList';
import { ImagePreview, MenuSheet, RegenerateDialog } from './components/Overlays';
import { chatBackgroundSource } from './stickers';
import type { ChatViewProps } from './types';
import { useChatScreen } from './useChatScreen';
import { useActions, useApp, useAppContext, useModel, useNav } from '../shared/appContext';

/**
 * A preset picture is used directly, while a file goes through useMediaSource first. With no
 * source, or while the file gives nothing yet, only the veil is drawn. layerRef exposes the whole
 * layer, picture and veil together, to the parts that take it as their target.
 */
function Wallpaper({ uri, layerRef }: { uri: string | undefined; layerRef: React.RefObject<ViewType | null> }) {
  const { palette } = useTheme();
  const source = chatBackgroundSource(uri);
  // Hooks must run on every render, so a source that is not a file passes null instead of skipping
  // the call.
  const file = useMediaSource(source?.kind === 'file' ? source.uri : null);
  const picture = source?.kind === 'preset' ? source.picture : file;
  return (
    <View ref={layerRef} style={[StyleSheet.absoluteFill, styles.noTouch]} testID="chat-wallpaper">
      {picture ? (
        <Image source={picture} resizeMode="cover" style={StyleSheet.absoluteFill} testID="chat-wallpaper-picture" />
      ) : null}
      <View style={[StyleSheet.absoluteFill, { backgroundColor: palette.wallpaperVeil }]} />
    </View>
  );
}

/** One chat with a character; the route table draws it only while the character and the store are there. */
export function ChatScreen({ characterId: id, sessionId }: { characterId: string; sessionId: string }) {
  const { go, back } = useNav();
  const { loadChatRuntime } = useAppContext();
  const actions = useActions();
  const model = useModel();
  // find gives undefined for an unknown id and the ! only hides that from the types. ChatView
  // reads fields of the character at once, so drawing this screen without one throws.
  const character = useApp((s) => s.characters.find((c) => c.id === id))!;
  const store = useApp((s) => s.store)!;
  const profile = useApp((s) => s.profile);
  // The note over the page already tells of a temporary store or an offered backup.
  const storageError = useApp((s) => (s.storageTemporary || s.storageBackup ? null : s.storageError));
  const regenEnabled = useApp((s) => s.regenEnabled);
  // use unwraps what loadChatRuntime returns. For a promise it suspends this screen until the
  // runtime is there, which needs the same promise on every render, since a new one would suspend
  // again.
  return (
    <ChatView
      source={{ store, sessionId, model, runtime: use(loadChatRuntime()) }}
      character={character}
      profile={profile}
      app={{ storageError, regenEnabled }}
      open={{
        back,
        search: () => go({ name: 'search', characterId: id }),
        characterProfile: () => go({ name: 'profile', characterId: id }),
        memory: () => go({ name: 'memory', characterId: id }),
        evolution: () => go({ name: 'evolution', characterId: id }),
        documents: () => go({ name: 'documents', characterId: id }),
        // Goes to the same route as documents, but with one document chosen to start with.
        document: (documentId) => go({ name: 'documents', characterId: id, initialDocumentId: documentId }),
      }}
      on={{ updateCharacter: (patch) => actions.patchCharacter(id, patch), toast: actions.showToast }}
    />
  );
}

/** The chat as drawn, from explicit props. */
export function ChatView(props: ChatViewProps) {
  const { character, open } = props;
  const chat = useChatScreen(props);
  const { view, snapshot } = chat;
  const { palette } = useTheme();
  const { t, lang } = useI18n();
  const insets = useSafeAreaInsets();
  // Shared by three parts: Wallpaper attaches it, and the top bar's frost and the message list
  // receive it to refer to that layer.
  const wallpaperRef = useRef<ViewType | null>(null);

  // Asked before App's handler: the dialog, the preview, the menu, then a panel.
  const back = useRef(chat.handleBack);
  // The handler is registered once, on mount, and reads the ref when called, so it runs the latest
  // handleBack and sees the current menu, dialog and panel. Registering chat.handleBack itself
  // would freeze the first render's version. What add returns becomes the effect's cleanup.
  back.current = chat.handleBack;
  useEffect(() => platform().backButton.add(() => back.current()), []);

  const title = localizeStarterName(character.id, character.name, lang);
  // An empty status message falls back to the tagline, then to an empty string, which the subtitle
  // below replaces with the online text.
  const status = localizeStarterStatus(
    character.id,
    character.evolution.statusMessage || character.tagline || '',
    lang,
  );
  const state = snapshot.runtimeState;
  // The first match wins: the status shows only while idle, a searching or writing phase comes
  // next, and longThinking counts only when the phase is neither. A busy chat that is writing
  // therefore shows the draft text even if longThinking is set.
  const subtitle = !state.busy
    ? status || t('在线', 'Online')
    : state.phase === 'searching'
      ? t('正在翻看资料…', 'Looking something up…')
      : state.phase === 'writing'
        ? t('正在为你写稿…', 'Writing a draft…')
        : snapshot.longThinking
          ? t('想得有点认真，稍等一下…', 'Thinking carefully…')
          : t('对方正在输入…', 'Typing…');

  // Keeps its identity while only other snapshot fields change, such as keyboardHeight or
  // shownError. A field added to the object must also join the dependencies, or the list would
  // keep showing its old value.
  const list = useMemo(
    () => ({
      messages: snapshot.messages,
      documents: snapshot.documents,
      loading: snapshot.loading,
      loadingOlder: snapshot.loadingOlder,
      hasMore: snapshot.hasMore,
      showLatest: snapshot.showLatest,
      unseenCount: snapshot.unseenCount,
      busy: state.busy,
    }),
    [
      snapshot.messages,
      snapshot.documents,
      snapshot.loading,
      snapshot.loadingOlder,
      snapshot.hasMore,
      snapshot.showLatest,
      snapshot.unseenCount,
      state.busy,
    ],
  );
  // void drops the result, so the list gets a callback that returns nothing. It is rebuilt only
  // when view changes.
  const onLoadOlder = useCallback(() => void view.loadOlder(), [view]);
  const { sendText, sendImage, setChatBackground } = chat;
  const onSend = useCallback(() => void sendText(), [sendText]);
  const onAlbum = useCallback(() => void sendImage(), [sendImage]);
  const onBackground = useCallback(() => void setChatBackground(), [setChatBackground]);
  const setPanel = chat.setPanel;
  // Closes the open panel before going to another page, so that it isn't still open if this chat
  // stays mounted underneath. The photo and wallpaper actions stay in the chat and don't pass
  // through here.
  const leave = useCallback(
    (open: () => void) => {
      setPanel('none');
      open();
    },
    [setPanel],
  );
  // Taken out one by one so that plus depends on the functions and not on the open object: a new
  // object with the same functions leaves plus unchanged.
  const { memory: onOpenMemory, evolution: onOpenEvolution, documents: onOpenDocuments } = open;
  const plus = useMemo(
    () => ({
      onAlbum,
      onMemory: () => leave(onOpenMemory),
      onEvolution: () => leave(onOpenEvolution),
      onDocuments: () => leave(onOpenDocuments),
      onBackground,
    }),
    [onAlbum, onBackground, leave, onOpenMemory, onOpenEvolution, onOpenDocuments],
  );
  // Each group kept while its values stay, so the memoized composer skips the list's updates.
  const { inputText, setInputText, onInputFocus } = chat;
  // Changes with every keystroke because it holds the text. Keeping it apart from panels, errors
  // and space leaves those groups untouched while the user types.
  const input = useMemo(
    () => ({ text: inputText, onChange: setInputText, onFocus: onInputFocus, onSend }),
    [inputText, setInputText, onInputFocus, onSend],
  );
  const { panel, stickerTab, setStickerTab, togglePanel, sendSticker } = chat;
  const panels = useMemo(
    () => ({ open: panel, stickerTab, onChangeTab: setStickerTab, onToggle: togglePanel, onSticker: sendSticker }),
    [panel, stickerTab, setStickerTab, togglePanel, sendSticker],
  );
  const { storageError } = props.app;
  // The chat's own error and the app's storage error stay separate here, so the composer can tell
  // them apart.
  const errors = useMemo(
    () => ({ shown: snapshot.shownError, storage: storageError }),
    [snapshot.shownError, storageError],
  );
  // Depends on insets.bottom alone, so a change to another inset doesn't reach the composer.
  const space = useMemo(
    () => ({ bottomInset: insets.bottom, keyboardHeight: snapshot.keyboardHeight }),
    [insets.bottom, snapshot.keyboardHeight],
  );

  // Later siblings are drawn over earlier ones, so the wallpaper must come first and the overlays
  // last. Each overlay is mounted only while its state is set, and its onClose clears that state,
  // which unmounts it.
  return (
    <Screen>
      <Wallpaper uri={character.chatBackgroundUri} layerRef={wallpaperRef} />
      <View style={styles.flex}>
        <TopBar
          title={title}
          subtitle={subtitle}
          onBack={open.back}
          background={<ChatFrost target={wallpaperRef} tint={palette.header} />}
          right={
            <>
              <IconButton
                name="bookmarks-outline"
                label={t('记忆库', 'Memories')}
                onPress={open.memory}
                testID="chat-open-memory"
              />
              <IconButton
                name="ellipsis-horizontal"
                label={t('聊天设置', 'Chat Menu')}
                onPress={() => chat.setMenuOpen(true)}
                testID="chat-open-menu"
              />
            </>
          }
        />
        <MessageList
          data={list}
          listRef={chat.listRef}
          character={character}
          profile={props.profile}
          title={title}
          status={status}
          regenEnabled={props.app.regenEnabled}
          wallpaperRef={wallpaperRef}
          onLoadOlder={onLoadOlder}
          onScroll={view.scrolled}
          onDragStart={view.dragStarted}
          onContentChange={view.contentChanged}
          onPressLatest={view.pressLatest}
          onClosePanel={chat.closePanel}
          onPreview={chat.setPreviewUri}
          onOpenDocument={open.document}
          onOpenRegenerate={chat.openRegenerate}
        />
        <ToastSlot />
        <Composer name={title} input={input} panels={panels} errors={errors} space={space} plus={plus} />
      </View>
      {chat.menuOpen ? (
        <MenuSheet
          name={title}
          onClose={() => chat.setMenuOpen(false)}
          onProfile={open.characterProfile}
          onEvolution={open.evolution}
          onDocuments={open.documents}
          onMemory={open.memory}
          onSearch={open.search}
          onWallpaper={() => void chat.setChatBackground()}
        />
      ) : null}
      {chat.previewUri ? <ImagePreview uri={chat.previewUri} onClose={() => chat.setPreviewUri(null)} /> : null}
      {chat.regenTarget ? (
        <RegenerateDialog
          target={chat.regenTarget}
          prompt={chat.regenPrompt}
          onChangePrompt={chat.setRegenPrompt}
          onClose={() => chat.setRegenTarget(null)}
          onSubmit={() => void chat.runRegenerate(t)}
        />
      ) : null}
    </Screen>
  );
}

/**
 * noTouch keeps the wallpaper, which fills the whole screen, from taking touches.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  noTouch: { pointerEvents: 'none' },
});
