// The storage warning above every screen, for a run whose data is not what the user had: a
// stand-in store in memory, or a file that lost records a day's backup still holds (with its restore).
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Banner, Button, MAX_WIDTH, spacing, useI18n } from '../ui';

export interface StorageNoteProps {
  text: string;
  /** Present when a backup is offered: restores it. */
  onRestore?: () => Promise<void>;
}

export function StorageNote({ text, onRestore }: StorageNoteProps) {
  const { t } = useI18n();
  const [restoring, setRestoring] = useState(false);
  const restore = async () => {
    if (!onRestore || restoring) return;
    setRestoring(true);
    try {
      await onRestore();
    } finally {
      setRestoring(false);
    }
  };
  return (
    <View style={styles.note} testID="storage-note">
      <Banner kind="warn" text={text} />
      {onRestore ? (
        <Button
          label={t('从这份快照恢复', 'Restore from this snapshot')}
          kind="secondary"
          icon="refresh-outline"
          loading={restoring}
          onPress={() => void restore()}
          testID="storage-restore"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  note: {
    width: '100%',
    maxWidth: MAX_WIDTH,
    alignSelf: 'center',
    paddingHorizontal: spacing.md,
    paddingTop: spacing.sm,
    gap: spacing.sm,
  },
});
