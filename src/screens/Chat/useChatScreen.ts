// Data, state and actions of the chat screen: pages from the store, runtime events, sends,
// regeneration and the scroll bookkeeping. The drawing parts only read what this returns.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { FlatList } from 'react-native';
import { chatRuntime, textOutgoing, type ChatContext, type Outgoing, type RuntimeEvent, type RuntimeState } from '../../engine';
import { pickImage, persistImage } from '../../ui';
import type { Document, Message, Session } from '../../storage';
import type { Sticker } from './stickers';
import {
  appendMessage,
  documentsById,
  markRead,
  mergeFirstPage,
  prependOlder,
  replaceMessage,
} from './rows';
import {
  CHAT_PAGE_SIZE,
  FIRST_PAGE_SCROLLS_MS,
  LONG_THINKING_MS,
  PIN_RECHECK_MS,
  freshScrollBook,
  handleScroll,
  type ScrollMetrics,
} from './scroll';
import type { ChatScreenProps, Panel, StickerTab } from './types';

const errorText = (err: unknown, fallback: string): string =>
  err instanceof Error && err.message ? err.message : fallback;

export function useChatScreen(props: ChatScreenProps) {
  const { store, character, model, sessionId, onToast, onUpdateCharacter } = props;
  const [messages, setMessages] = useState<Message[]>([]);
  const [documents, setDocuments] = useState<Map<string, Document>>(new Map());
  const [session, setSession] = useState<Session | null>(null);
  const [hasMore, setHasMore] = useState(false);
  const [beforeSeq, setBeforeSeq] = useState<number | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const [loadingOlder, setLoadingOlder] = useState(false);
  const [runtimeState, setRuntimeState] = useState<RuntimeState>(() => chatRuntime.stateOf(sessionId));
  const [longThinking, setLongThinking] = useState(false);
  const [localError, setLocalError] = useState<string | null>(null);
  const [showLatest, setShowLatest] = useState(false);
  const [unseenCount, setUnseenCount] = useState(0);
  const [inputText, setInputText] = useState('');
  const [panel, setPanel] = useState<Panel>('none');
  const [stickerTab, setStickerTab] = useState<StickerTab>('emoji');
  const [menuOpen, setMenuOpen] = useState(false);
  const [previewUri, setPreviewUri] = useState<string | null>(null);
  const [regenTarget, setRegenTarget] = useState<Message | null>(null);
  const [regenPrompt, setRegenPrompt] = useState('');

  const book = useRef(freshScrollBook());
  const listRef = useRef<FlatList<unknown> | null>(null);
  const loadingRef = useRef(true);
  const hasMoreRef = useRef(false);
  const beforeSeqRef = useRef<number | undefined>(undefined);
  const loadingOlderRef = useRef(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const mounted = useRef(true);

  const later = useCallback((ms: number, fn: () => void) => {
    const id = setTimeout(() => {
      timers.current.delete(id);
      if (mounted.current) fn();
    }, ms);
    timers.current.add(id);
    return id;
  }, []);

  useEffect(() => {
    mounted.current = true;
    const pending = timers.current;
    return () => {
      mounted.current = false;
      for (const id of pending) clearTimeout(id);
      pending.clear();
    };
  }, []);

  const context = useMemo<ChatContext | null>(
    () => (session ? { store, model, character, session } : null),
    [store, model, character, session],
  );

  // --- scrolling ---------------------------------------------------------
  const scrollToLatest = useCallback((animated = false) => {
    listRef.current?.scrollToEnd({ animated });
    setShowLatest(false);
    setUnseenCount(0);
  }, []);

  const pinToBottom = useCallback(
    (animated = false) => {
      const { nearBottom, stickToBottom } = book.current;
      if (!nearBottom && !stickToBottom) return;
      requestAnimationFrame(() => {
        if (!mounted.current) return;
        scrollToLatest(animated);
        requestAnimationFrame(() => {
          if (!mounted.current) return;
          scrollToLatest(false);
          later(PIN_RECHECK_MS, () => {
            if (book.current.nearBottom || book.current.stickToBottom) scrollToLatest(false);
          });
        });
      });
    },
    [later, scrollToLatest],
  );

  const stick = useCallback(() => {
    book.current = { ...book.current, nearBottom: true, stickToBottom: true };
  }, []);

  // --- pages -------------------------------------------------------------
  const loadDocuments = useCallback(async () => {
    try {
      const docs = await store.listDocuments(character.id);
      if (mounted.current) setDocuments(documentsById(docs));
    } catch {
      // the cards stay as they were
    }
  }, [store, character.id]);

  const firstPageScrolls = useRef<Array<ReturnType<typeof setTimeout>>>([]);

  useEffect(() => {
    let live = true;
    for (const id of firstPageScrolls.current) clearTimeout(id);
    firstPageScrolls.current = [];
    setLoading(true);
    loadingRef.current = true;
    (async () => {
      try {
        const [found, page] = await Promise.all([
          store.getSession(sessionId),
          store.listMessagesPage(sessionId, { limit: CHAT_PAGE_SIZE }),
        ]);
        if (!live) return;
        setSession(found);
        setHasMore(page.hasMore);
        hasMoreRef.current = page.hasMore;
        setBeforeSeq(page.nextBeforeSeq);
        beforeSeqRef.current = page.nextBeforeSeq;
        setMessages((held) => mergeFirstPage(held, page.messages, sessionId));
        void loadDocuments();
      } catch (err) {
        if (live) setLocalError(errorText(err, '读取对话失败。'));
      } finally {
        if (live) {
          setLoading(false);
          loadingRef.current = false;
          book.current = freshScrollBook();
          firstPageScrolls.current = FIRST_PAGE_SCROLLS_MS.map((ms) =>
            later(ms, () => {
              if (book.current.stickToBottom) scrollToLatest(false);
            }),
          );
        }
      }
    })();
    return () => {
      live = false;
      for (const id of firstPageScrolls.current) clearTimeout(id);
    };
  }, [store, sessionId, loadDocuments, later, scrollToLatest]);

  const loadOlder = useCallback(async () => {
    const seq = beforeSeqRef.current;
    if (!hasMoreRef.current || loadingOlderRef.current || typeof seq !== 'number') return;
    loadingOlderRef.current = true;
    setLoadingOlder(true);
    try {
      const page = await store.listMessagesPage(sessionId, { limit: CHAT_PAGE_SIZE, beforeSeq: seq });
      if (!mounted.current) return;
      hasMoreRef.current = page.hasMore;
      beforeSeqRef.current = page.nextBeforeSeq;
      setHasMore(page.hasMore);
      setBeforeSeq(page.nextBeforeSeq);
      setMessages((held) => prependOlder(held, page.messages));
    } catch {
      // a later scroll or tap tries again
    } finally {
      loadingOlderRef.current = false;
      if (mounted.current) setLoadingOlder(false);
    }
  }, [store, sessionId]);

  // --- runtime events ----------------------------------------------------
  useEffect(() => {
    const off = chatRuntime.subscribe(sessionId, (event: RuntimeEvent) => {
      switch (event.type) {
        case 'state':
          setRuntimeState(chatRuntime.stateOf(sessionId));
          break;
        case 'read':
          setMessages((held) => markRead(held, event.readAt));
          break;
        case 'notice':
          onToast(event.text);
          break;
        case 'update':
          setMessages((held) => replaceMessage(held, event.message));
          break;
        case 'message': {
          const message = event.message;
          if (message.documentId) void loadDocuments();
          setMessages((held) => appendMessage(held, message));
          if (message.role === 'user') {
            stick();
            pinToBottom(false);
          } else if (book.current.nearBottom || book.current.stickToBottom) {
            pinToBottom(false);
          } else {
            setUnseenCount((n) => n + 1);
            setShowLatest(true);
          }
          break;
        }
        default:
          break;
      }
    });
    setRuntimeState(chatRuntime.stateOf(sessionId));
    return off;
  }, [sessionId, onToast, loadDocuments, pinToBottom, stick]);

  // --- resume ------------------------------------------------------------
  useEffect(() => {
    if (context) {
      try {
        void Promise.resolve(chatRuntime.resume(context)).catch(() => undefined);
      } catch {
        // ignored: the next send answers what is left
      }
    }
  }, [context]);

  // --- long thinking -----------------------------------------------------
  useEffect(() => {
    if (!runtimeState.busy) {
      setLongThinking(false);
      return;
    }
    const id = setTimeout(() => setLongThinking(true), LONG_THINKING_MS);
    return () => clearTimeout(id);
  }, [runtimeState.busy]);

  // --- error text follows the list ----------------------------------------
  const shownError = localError ?? runtimeState.error ?? null;
  const lastError = useRef<string | null>(null);
  useEffect(() => {
    if (shownError && shownError !== lastError.current && book.current.nearBottom) pinToBottom(false);
    lastError.current = shownError;
  }, [shownError, pinToBottom]);

  // --- actions -----------------------------------------------------------
  const doSend = useCallback(
    async (outgoing: Outgoing) => {
      if (!context) return;
      setLocalError(null);
      try {
        await chatRuntime.send(context, outgoing);
      } catch (err) {
        setLocalError(errorText(err, '发送失败，请再试一次。'));
        throw err;
      }
    },
    [context],
  );

  const sendText = useCallback(async () => {
    const text = inputText.trim();
    if (!text || !context) return;
    setInputText('');
    stick();
    try {
      await doSend(textOutgoing(text));
    } catch {
      if (mounted.current) setInputText(text);
    }
  }, [inputText, context, doSend, stick]);

  const sendSticker = useCallback(
    async (sticker: Sticker) => {
      stick();
      await doSend({
        type: 'sticker',
        text: '',
        modelNote: `[发来一个表情：${sticker.label}]`,
        preview: '[表情]',
        stickerId: sticker.id,
      }).catch(() => undefined);
    },
    [doSend, stick],
  );

  const sendImage = useCallback(async () => {
    setPanel('none');
    let picked;
    try {
      picked = await pickImage({ forMessage: true });
    } catch (err) {
      setLocalError(errorText(err, '打不开相册。'));
      return;
    }
    if (!picked) return;
    const image = await persistImage(picked);
    stick();
    await doSend({
      type: 'image',
      text: '',
      modelNote: '[发来一张图片]',
      preview: '[图片]',
      mediaUri: image.uri,
      mediaWidth: image.width,
      mediaHeight: image.height,
    }).catch(() => undefined);
  }, [doSend, stick]);

  const setChatBackground = useCallback(async () => {
    setMenuOpen(false);
    setPanel('none');
    try {
      const picked = await pickImage();
      if (!picked) return;
      const image = await persistImage(picked);
      await onUpdateCharacter({ chatBackgroundUri: image.uri });
      onToast('聊天背景已换好。');
    } catch (err) {
      onToast(errorText(err, '换背景失败。'));
    }
  }, [onToast, onUpdateCharacter]);

  const closePanel = useCallback(() => setPanel((p) => (p === 'none' ? p : 'none')), []);

  const openRegenerate = useCallback((message: Message) => {
    setRegenPrompt('');
    setRegenTarget(message);
  }, []);

  const runRegenerate = useCallback(
    async (t: (zh: string, en: string) => string) => {
      if (!context || !regenTarget) return;
      const target = regenTarget;
      const instruction = regenPrompt;
      setRegenTarget(null);
      setRegenPrompt('');
      setLocalError(null);
      try {
        await chatRuntime.regenerate(context, target.id, instruction);
        onToast(t('已重新生成这句话', 'Regenerated this reply'));
      } catch (err) {
        if (mounted.current) setLocalError(errorText(err, '重新生成失败，请再试一次。'));
      }
    },
    [context, regenTarget, regenPrompt, onToast],
  );

  const onListScroll = useCallback(
    (m: ScrollMetrics) => {
      if (loadingRef.current) return;
      const r = handleScroll(book.current, m);
      book.current = r.book;
      if (r.showLatest !== undefined) setShowLatest(r.showLatest);
      if (r.clearUnseen) setUnseenCount(0);
      if (r.loadOlder) void loadOlder();
    },
    [loadOlder],
  );

  const onDragStart = useCallback(() => {
    book.current = { ...book.current, stickToBottom: false, scrollArmed: true };
  }, []);

  const onContentChange = useCallback(() => {
    if (!loadingRef.current && (book.current.nearBottom || book.current.stickToBottom)) scrollToLatest(false);
  }, [scrollToLatest]);

  const pressLatest = useCallback(() => {
    stick();
    pinToBottom(false);
  }, [pinToBottom, stick]);

  const togglePanel = useCallback(
    (which: Exclude<Panel, 'none'>, dismissKeyboard: () => void) => {
      if (panel === which) {
        setPanel('none');
        return;
      }
      dismissKeyboard();
      setPanel(which);
      if (book.current.nearBottom) later(60, () => pinToBottom(false));
    },
    [panel, later, pinToBottom],
  );

  const onInputFocus = useCallback(() => {
    setPanel('none');
    if (book.current.nearBottom) later(60, () => pinToBottom(false));
  }, [later, pinToBottom]);

  /** Back: the dialog, the preview, the menu, then a panel; false leaves the press to App. */
  const handleBack = useCallback((): boolean => {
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
    listRef,
    messages,
    documents,
    session,
    hasMore,
    beforeSeq,
    loading,
    loadingOlder,
    runtimeState,
    longThinking,
    shownError,
    showLatest,
    unseenCount,
    inputText,
    setInputText,
    panel,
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
    loadOlder,
    sendText,
    sendSticker,
    sendImage,
    setChatBackground,
    closePanel,
    setPanel,
    openRegenerate,
    runRegenerate,
    onListScroll,
    onDragStart,
    onContentChange,
    pressLatest,
    togglePanel,
    onInputFocus,
    handleBack,
  };
}

export type ChatScreenModel = ReturnType<typeof useChatScreen>;
