// One character's document space: the list, one document whole, and the editor; documents
// are created, edited, copied and deleted through the Store. Chinese only; the name as stored.
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Document } from '../../domain';
import {
  ScrollColumn,
  Banner,
  Button,
  Chip,
  Field,
  Icon,
  IconButton,
  Screen,
  SurfaceCard,
  TopBar,
  font,
  radius,
  spacing,
  useTheme,
  ChoiceGroup,
} from '../../ui';
import { createDocumentsController } from './controller';
import {
  DOCUMENT_KIND_CHOICES,
  EMPTY_DRAFT,
  detailSubtitle,
  draftComplete,
  draftOf,
  editedDocument,
  kindText,
  newDocument,
  previewOf,
  updatedLine,
  type DocumentDraft,
} from './rules';
import { useActions, useApp, useNav } from '../shared/appContext';
import { useController } from '../shared/useController';

/**
 * Two states pick one of three views, tested in this order: the editor while editorOpen is true,
 * else the selected document, else the list. selected stays set while a document is being edited,
 * so closing the editor lands back on that document, and closing it during a creation lands on the
 * list.
 */
export function DocumentsScreen({
  characterId,
  initialDocumentId,
}: {
  characterId: string;
  initialDocumentId?: string;
}) {
  const { palette } = useTheme();
  const store = useApp((s) => s.store)!;
  // The id must belong to a character in App's list. The assertion checks nothing at run time, and
  // the list view's title reads the name straight from this value.
  const character = useApp((s) => s.characters.find((c) => c.id === characterId))!;
  const { back } = useNav();
  const { showToast, refreshRows } = useActions();
  // The rows come from the controller's state, while this component keeps just what is open and
  // what is being typed. The controller gets the toast and the row refresh handed in and so needs
  // no hooks of its own for them.
  const [{ documents }, space] = useController(() =>
    createDocumentsController(store, characterId, { toast: showToast, onChanged: refreshRows }),
  );
  // Holds the record itself, not its id, so a save has to put the new record here or the reading
  // view would go on showing the old text. While the editor is open, null means a document is
  // being created.
  const [selected, setSelected] = useState<Document | null>(null);
  const [editorOpen, setEditorOpen] = useState(false);
  // The text exactly as typed; white space at the ends is cut when the record is built, not while
  // typing.
  const [draft, setDraft] = useState<DocumentDraft>(EMPTY_DRAFT);
  const [confirming, setConfirming] = useState(false);

  // Loads the space, then opens the requested document if the load yields one; otherwise the list
  // stays. It runs again when the controller or the requested id changes.
  useEffect(() => {
    void space.load(initialDocumentId).then((initial) => {
      if (initial) setSelected(initial);
    });
  }, [space, initialDocumentId]);

  function select(document: Document | null) {
    setSelected(document);
    // A confirmation is about the document it was opened on.
    setConfirming(false);
  }

  // The selection has to be null here, since saveEdit reads it to decide between a new record and
  // an edit: with a document still selected, the new text would be written over that document.
  function startCreate() {
    select(null);
    setDraft(EMPTY_DRAFT);
    setEditorOpen(true);
  }

  // Called from the reading view with the document already selected. That matters because saveEdit
  // applies the draft to selected, not to the document passed in here.
  function startEdit(document: Document) {
    setDraft(draftOf(document));
    setEditorOpen(true);
  }

  // An incomplete draft stops here with a toast, and the editor stays open with its text. A title
  // of blanks alone counts as missing, even with a full body.
  function saveEdit() {
    if (!draftComplete(draft)) {
      showToast('标题和正文都要填一下。');
      return;
    }
    // Taken once, so that a new document gets the same createdAt and updatedAt, and the id is
    // hashed from that same time.
    const now = new Date().toISOString();
    // An edit keeps the id and createdAt of the selected record; a creation gets a fresh id and
    // belongs to this screen's character.
    const saved = selected ? editedDocument(selected, draft, now) : newDocument(characterId, draft, now);
    // The editor closes in the callback and not right after the call, so the draft stays on screen
    // until save calls back. Selecting the saved record then shows it in full, after a creation as
    // well as after an edit.
    void space.save(saved, () => {
      setEditorOpen(false);
      select(saved);
    });
  }

  // Once the callback runs, clearing the selection leads back to the list. The editor is closed
  // too because the edit button stays within reach while the removal is under way: an editor left
  // open without a selection would save its draft as a new document.
  function removeDoc(document: Document) {
    void space.remove(document, () => {
      select(null);
      setEditorOpen(false);
    });
  }

  // Tested before selected, because an edit has both set and the reading view would otherwise hide
  // the editor. Going back drops the draft without asking; both ways into the editor fill it anew.
  if (editorOpen) {
    return (
      <Screen>
        <TopBar
          title={selected ? '编辑文档' : '新建文档'}
          onBack={() => setEditorOpen(false)}
          right={<Button label="保存" onPress={saveEdit} style={styles.barButton} testID="document-save" />}
        />
        <ScrollColumn gap="md" keyboardShouldPersistTaps="handled">
          <Field
            label="标题"
            placeholder="给这篇文档起个名字"
            value={draft.title}
            onChangeText={(title) => setDraft((d) => ({ ...d, title }))}
          />
          <ChoiceGroup label="文档类型" style={styles.chips}>
            {DOCUMENT_KIND_CHOICES.map(({ kind, text }) => (
              <Chip
                key={kind}
                label={text}
                selected={draft.kind === kind}
                onPress={() => setDraft((d) => ({ ...d, kind }))}
              />
            ))}
          </ChoiceGroup>
          <Field
            label="正文"
            placeholder="写下正文…"
            multiline
            value={draft.content}
            onChangeText={(content) => setDraft((d) => ({ ...d, content }))}
            style={styles.editorBody}
          />
        </ScrollColumn>
      </Screen>
    );
  }

  // Deleting takes two presses: the first swaps the button for a warning with cancel and confirm,
  // the second removes. Leaving through the back button goes through select, so the warning does
  // not wait on the next document opened.
  if (selected) {
    return (
      <Screen>
        <TopBar
          title={selected.title}
          subtitle={detailSubtitle(selected)}
          onBack={() => select(null)}
          right={
            <>
              <IconButton
                name="copy-outline"
                label="复制或导出"
                onPress={() => void space.copy(selected)}
                testID="document-copy"
              />
              <IconButton
                name="create-outline"
                label="编辑"
                onPress={() => startEdit(selected)}
                testID="document-edit"
              />
            </>
          }
        />
        <ScrollColumn gap="md">
          <SurfaceCard>
            <Text selectable style={[styles.contentText, { color: palette.ink }]} testID="document-content">
              {selected.content}
            </Text>
          </SurfaceCard>
          {confirming ? (
            <View style={styles.confirm}>
              <Banner kind="warn" text="确定要删除这篇文档吗？删除后无法找回。" />
              <View style={styles.confirmButtons}>
                <Button label="取消" kind="secondary" onPress={() => setConfirming(false)} style={styles.flex} />
                <Button
                  label="确认删除"
                  kind="danger"
                  onPress={() => {
                    // Cleared before the removal starts, so the confirm button goes away while it
                    // runs. If the document stays, the view shows the plain delete button again.
                    setConfirming(false);
                    removeDoc(selected);
                  }}
                  style={styles.flex}
                />
              </View>
            </View>
          ) : (
            <Button label="删除这篇文档" kind="ghost" onPress={() => setConfirming(true)} />
          )}
        </ScrollColumn>
      </Screen>
    );
  }

  // Here back leaves the screen, while in the two views above it just closes what is open. With no
  // documents a card with its own create button stands in for the rows.
  return (
    <Screen>
      <TopBar
        title={`${character.name} · 文档空间`}
        onBack={back}
        right={<IconButton name="add" label="新建文档" onPress={startCreate} testID="document-new" />}
      />
      <ScrollColumn gap="md">
        {documents.length === 0 ? (
          <SurfaceCard style={styles.empty}>
            <Icon name="document-text-outline" size={34} color={palette.accent} />
            <Text style={[styles.emptyTitle, { color: palette.ink }]}>还没有文档</Text>
            <Text style={[styles.emptyHint, { color: palette.faint }]}>
              聊天里让他帮你写文章、方案、故事或书信，都会自动收进这里。
            </Text>
            <Button label="新建第一篇" onPress={startCreate} />
          </SurfaceCard>
        ) : (
          documents.map((document) => (
            <Pressable
              key={document.id}
              role="button"
              aria-label={`打开文档 ${document.title}`}
              onPress={() => select(document)}
              style={({ pressed }) => [
                styles.row,
                { backgroundColor: palette.surface, borderColor: palette.glassBorder, opacity: pressed ? 0.8 : 1 },
              ]}
              testID="document-row"
            >
              <View style={styles.rowHead}>
                <Text style={[styles.rowTitle, { color: palette.ink }]} numberOfLines={1}>
                  {document.title}
                </Text>
                <Text style={[styles.kind, { backgroundColor: palette.accentSoft, color: palette.accentInk }]}>
                  {kindText(document.kind)}
                </Text>
              </View>
              <Text style={[styles.preview, { color: palette.sub }]} numberOfLines={2}>
                {previewOf(document.content)}
              </Text>
              <Text style={[styles.updated, { color: palette.faint }]}>{updatedLine(document)}</Text>
            </Pressable>
          ))
        )}
      </ScrollColumn>
    </Screen>
  );
}

/**
 * In a row, rowTitle takes the free width and may shrink to nothing (minWidth 0), so a long title
 * is cut to its one line instead of pushing the kind label out. overflow hidden on that label
 * clips its background to the rounded corners.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  barButton: { minHeight: 34, paddingHorizontal: 14 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  editorBody: { minHeight: 280 },
  contentText: { fontSize: font.body, lineHeight: 24 },
  confirm: { gap: spacing.md },
  confirmButtons: { flexDirection: 'row', gap: spacing.md },
  empty: { alignItems: 'center', gap: spacing.md, paddingVertical: spacing.xl },
  emptyTitle: { fontSize: font.h2, fontWeight: '600' },
  emptyHint: { fontSize: font.small, textAlign: 'center', lineHeight: 20 },
  row: { borderWidth: 1, borderRadius: radius.lg, padding: spacing.md, gap: spacing.xs },
  rowHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  rowTitle: { flex: 1, minWidth: 0, fontSize: font.body, fontWeight: '600' },
  kind: {
    fontSize: font.tiny,
    fontWeight: '600',
    borderRadius: radius.pill,
    paddingHorizontal: 9,
    paddingVertical: 3,
    overflow: 'hidden',
  },
  preview: { fontSize: font.small, lineHeight: 20 },
  updated: { fontSize: font.tiny },
});
