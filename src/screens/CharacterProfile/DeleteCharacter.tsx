// Deleting the character: a ghost button that opens an inline confirmation.
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, SurfaceCard, font, spacing, useI18n, useTheme } from '../../ui';
import { deleteWarning } from './rules';

/**
 * The name serves the warning only; which character goes is settled inside onDelete. After a
 * successful deletion the confirmation stays drawn until the parent takes this component away.
 */
export function DeleteCharacter({ name, onDelete }: { name: string; onDelete: () => Promise<void> | void }) {
  const { palette } = useTheme();
  const { t, lang } = useI18n();
  const [confirming, setConfirming] = useState(false);
  const [deleting, setDeleting] = useState(false);
  // Guards the gap between a press and the redraw that disables the button.
  const deletingNow = useRef(false);

  async function confirmDelete() {
    // Two presses before a redraw both see deleting as false, because state belongs to a render.
    // The ref changes at once, so the second press ends here.
    if (deletingNow.current) return;
    deletingNow.current = true;
    setDeleting(true);
    try {
      // Awaited so that the lock holds until the deletion has ended and a rejection reaches the
      // catch.
      await onDelete();
    } catch {
      // App says nothing either; the confirmation stays open for another try.
    } finally {
      // Released after success and failure alike, which makes a retry possible.
      deletingNow.current = false;
      setDeleting(false);
    }
  }

  // Must stay below the hooks: returning before them would change their order between the two
  // states.
  if (!confirming) {
    return (
      <Button
        label={t('删除角色', 'Delete Character')}
        kind="ghost"
        onPress={() => setConfirming(true)}
        testID="profile-delete"
      />
    );
  }
  return (
    <SurfaceCard style={styles.confirm}>
      <Text style={[styles.warning, { color: palette.danger }]}>{deleteWarning(name, lang)}</Text>
      <View style={styles.confirmButtons}>
        <Button
          label={t('取消', 'Cancel')}
          kind="secondary"
          disabled={deleting}
          onPress={() => setConfirming(false)}
          style={styles.confirmButton}
          testID="profile-delete-cancel"
        />
        <Button
          label={t('确认删除', 'Confirm Delete')}
          kind="danger"
          loading={deleting}
          onPress={() => void confirmDelete()}
          style={styles.confirmButton}
          testID="profile-delete-confirm"
        />
      </View>
    </SurfaceCard>
  );
}

const styles = StyleSheet.create({
  confirm: { gap: spacing.md },
  warning: { fontSize: font.small, lineHeight: 20 },
  confirmButtons: { flexDirection: 'row', gap: spacing.md },
  confirmButton: { flex: 1 },
});
