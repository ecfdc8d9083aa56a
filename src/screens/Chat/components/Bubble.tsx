/*
 * Draws one chat message as a row: an avatar or its spacer on the sender's side, and beside it a
 * sticker, a picture or a text bubble. The kinds are tried in that order, and a message that fits
 * neither of the first two falls through to the text bubble. Only the text branch carries the tool
 * note, the regenerate link and the document card. Taps leave through callbacks in the props. The
 * memo compares props shallowly, so the parent must pass stable callbacks and objects for
 * unchanged rows to be skipped.
 */
import { memo, type RefObject } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type View as ViewType } from 'react-native';
import { Avatar, Icon, useI18n, useMediaSource, useTheme, font, radius, spacing, colors } from '../../../ui';
import type { Character, Document, Message, UserProfile } from '../../../domain';
import { documentSnippet, isUnread, pictureBox } from '../rows';
import { findSticker } from '../stickers';
import { ChatFrost } from './ChatFrost';

export interface BubbleProps {
  message: Message;
  /**
   * When true, the avatar gives way to an empty spacer, the row's top margin drops from 10 to 6
   * and the bubble's corner next to the avatar is rounded more.
   */
  compactTop: boolean;
  character: Character;
  profile: UserProfile;
  /**
   * MessageList looks this up by the message's documentId. It is undefined when there is no id or
   * no entry for it, and then no card is drawn.
   */
  document?: Document;
  wallpaperRef?: RefObject<ViewType | null>;
  /**
   * This flag decides whether the link exists, while regenDisabled only stops it from acting. A
   * busy list therefore dims the links to 0.45 and keeps their space, so row heights do not jump.
   */
  regenEnabled: boolean;
  regenDisabled: boolean;
  onPreview(uri: string): void;
  onOpenDocument(id: string): void;
  onOpenRegenerate(message: Message): void;
}

/**
 * Also the width of the spacer in compact rows, so their bubbles line up with those that have an
 * avatar.
 */
const AVATAR = 36;

/**
 * A component of its own because hooks cannot be called inside a branch: this way the media source
 * is resolved only for messages that show a picture.
 */
function ChatPicture({
  uri,
  width,
  height,
  onPress,
}: {
  uri: string;
  /**
   * The stored size arrives unchecked, so leave its interpretation to pictureBox and do no
   * arithmetic on it here.
   */
  width: unknown;
  height: unknown;
  onPress(): void;
}) {
  const { t } = useI18n();
  const source = useMediaSource(uri);
  // The frame and the image share this box. While there is no source the empty frame already holds
  // the full size, so the row keeps its height when the picture comes in.
  const box = pictureBox(width, height);
  return (
    <Pressable onPress={onPress} role="button" aria-label={t('查看图片', 'View picture')} testID="chat-picture">
      <View style={[styles.pictureBox, box]}>
        {source ? <Image source={source} resizeMode="cover" style={[styles.picture, box]} /> : null}
      </View>
    </Pressable>
  );
}

// Drawn again only when one of its inputs changes: a list update leaves the other rows alone.
export const Bubble = memo(function Bubble(props: BubbleProps) {
  const { message, compactTop, character, profile, document, wallpaperRef } = props;
  const { palette } = useTheme();
  const { t } = useI18n();
  // Every role other than 'user' is drawn on the left with the character's avatar.
  const mine = message.role === 'user';
  // Undefined for other message types, and also when no sticker is found for the id; such a
  // message ends up as a text bubble showing its text.
  const sticker = message.type === 'sticker' ? findSticker(message.stickerId) : undefined;
  // compactTop is tested before the sender, so both sides get the spacer.
  const avatar = compactTop ? (
    <View style={{ width: AVATAR }} />
  ) : mine ? (
    <Avatar name={profile.name} id="me" size={AVATAR} uri={profile.avatarUri} />
  ) : (
    <Avatar name={character.name} id={character.id} size={AVATAR} uri={character.avatarUri} />
  );

  let content;
  if (sticker) {
    content = <Image source={sticker.source} resizeMode="contain" style={styles.sticker} aria-label={sticker.label} />;
  } else if (message.type === 'image' && message.mediaUri) {
    // Held in a const because TypeScript does not keep the narrowing of a mutable property inside
    // the onPress closure.
    const uri = message.mediaUri;
    content = (
      <ChatPicture
        uri={uri}
        width={message.mediaWidth}
        height={message.mediaHeight}
        onPress={() => props.onPreview(uri)}
      />
    );
  } else {
    // Radius of the top corner facing the avatar; the other three stay at 20. A user message with
    // an avatar gets 6 at the top right, and a compact one gets 18.
    const near = compactTop ? 18 : 6;
    const corner = mine ? { borderTopRightRadius: near } : { borderTopLeftRadius: near };
    // Null for an empty list too, so the sparkle icon never stands there without text. Two
    // summaries "A" and "B" are shown as "A · B".
    const tools = !mine && message.toolUses && message.toolUses.length > 0 ? message.toolUses : null;
    // The alignment keeps each child at its own width; stretched, a one-word bubble would grow as
    // wide as the document card below it.
    content = (
      <View style={[styles.column, mine ? styles.alignEnd : styles.alignStart]}>
        {tools ? (
          <View style={styles.toolNote}>
            <Icon name="sparkles" size={12} color={palette.faint} />
            <Text style={[styles.toolText, { color: palette.faint }]}>{tools.map((u) => u.summary).join(' · ')}</Text>
          </View>
        ) : null}
        <View
          testID={mine ? 'bubble-user' : 'bubble-assistant'}
          style={[
            styles.bubble,
            corner,
            mine
              ? { backgroundColor: palette.userBubble }
              : { backgroundColor: palette.assistantBubble, borderWidth: 1, borderColor: palette.glassBorder },
          ]}
        >
          {!mine ? <ChatFrost target={wallpaperRef} tint="transparent" /> : null}
          <Text selectable style={[styles.text, { color: mine ? palette.userBubbleInk : palette.assistantBubbleInk }]}>
            {message.text}
          </Text>
        </View>
        {props.regenEnabled && !mine ? (
          <Pressable
            onPress={props.regenDisabled ? undefined : () => props.onOpenRegenerate(message)}
            disabled={props.regenDisabled}
            role="button"
            aria-label={t('重新生成这句话', 'Regenerate reply')}
            aria-disabled={props.regenDisabled}
            testID="regenerate-link"
            style={styles.regenReach}
          >
            {({ pressed }) => (
              <View style={[styles.regen, { opacity: props.regenDisabled ? 0.45 : pressed ? 0.65 : 0.88 }]}>
                <Icon name="refresh-outline" size={13} color={palette.faint} />
                <Text style={[styles.regenText, { color: palette.faint }]}>{t('重新生成', 'Regenerate')}</Text>
              </View>
            )}
          </Pressable>
        ) : null}
        {document ? (
          <Pressable
            onPress={() => props.onOpenDocument(document.id)}
            role="button"
            aria-label={`打开文档 ${document.title}`}
            testID="document-card"
            style={[styles.card, { backgroundColor: palette.surface, borderColor: palette.line }]}
          >
            <View style={[styles.cardIcon, { backgroundColor: palette.accentSoft }]}>
              <Icon name="document-text" size={18} color={palette.accent} />
            </View>
            <View style={styles.cardBody}>
              <Text numberOfLines={1} style={[styles.cardTitle, { color: palette.ink }]}>
                {document.title}
              </Text>
              <Text numberOfLines={2} style={[styles.cardSnippet, { color: palette.sub }]}>
                {documentSnippet(document.content)}
              </Text>
            </View>
            <Icon name="chevron-forward" size={16} color={palette.faint} />
          </Pressable>
        ) : null}
      </View>
    );
  }

  // The order of the children sets the sides: the user's row ends with the avatar, the other
  // starts with it. The unread mark is drawn only in the user's rows, before the content, and is a
  // fixed 1, not a count.
  return (
    <View style={[styles.row, mine ? styles.rowMine : styles.rowTheirs, compactTop ? styles.compact : null]}>
      {mine ? (
        <>
          {isUnread(message) ? (
            <Text style={[styles.unread, { color: palette.unreadBadge }]} aria-label="未读" testID="unread-mark">
              1
            </Text>
          ) : null}
          {content}
          {avatar}
        </>
      ) : (
        <>
          {avatar}
          {content}
        </>
      )}
    </View>
  );
});

/**
 * The bubble's hidden overflow clips the frost layer, which fills it absolutely, to the rounded
 * corners. In regenReach the padding of 6 enlarges the press area and the margin of -6 cancels it
 * in the layout, so the neighbours do not move.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingHorizontal: spacing.md,
    marginTop: 10,
    gap: spacing.sm,
  },
  rowMine: { justifyContent: 'flex-end' },
  rowTheirs: { justifyContent: 'flex-start' },
  compact: { marginTop: 6 },
  column: { maxWidth: '75%', gap: spacing.xs },
  alignEnd: { alignItems: 'flex-end' },
  alignStart: { alignItems: 'flex-start' },
  toolNote: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, paddingHorizontal: spacing.xs },
  toolText: { fontSize: 11 },
  bubble: { borderRadius: 20, paddingHorizontal: 14, paddingVertical: 9, overflow: 'hidden' },
  text: { fontSize: font.body, lineHeight: 22 },
  regenReach: { padding: 6, margin: -6 },
  regen: { flexDirection: 'row', alignItems: 'center', gap: 3, paddingHorizontal: spacing.xs },
  regenText: { fontSize: 12 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 10,
    borderRadius: radius.md,
    borderWidth: 1,
    width: 240,
  },
  cardIcon: { width: 36, height: 36, borderRadius: radius.sm, alignItems: 'center', justifyContent: 'center' },
  cardBody: { flex: 1, minWidth: 0 },
  cardTitle: { fontSize: 14, fontWeight: '600' },
  cardSnippet: { fontSize: 12, marginTop: 2 },
  unread: { fontSize: 12, alignSelf: 'flex-end', marginBottom: spacing.xs },
  sticker: { width: 96, height: 96 },
  pictureBox: { borderRadius: 16, overflow: 'hidden', backgroundColor: colors.pictureWell },
  picture: { borderRadius: 16 },
});
