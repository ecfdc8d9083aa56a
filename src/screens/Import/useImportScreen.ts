// Binds the import controller to the screen: one controller per showing, the model handed on
// as it changes, the scroll to the settings card, and everything stopped on leaving.
import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import type { ScrollView } from 'react-native';
import { pickPhotoUri } from '../../ui';
import { createImportController } from './controller';
import type { ImportViewProps } from './types';

/** How far above the settings card the column stops after an analysis. */
const SETTINGS_MARGIN = 12;

export function useImportScreen(props: ImportViewProps) {
  const latest = useRef(props);
  latest.current = props;
  const scrollRef = useRef<ScrollView | null>(null);
  const settingsY = useRef(0);
  const controller = useMemo(
    () =>
      createImportController({
        store: latest.current.data.store,
        characters: latest.current.data.characters,
        model: latest.current.data.model,
        onDone: (result) => latest.current.on.done(result),
        pickAvatar: pickPhotoUri,
        scrollToSettings: () =>
          scrollRef.current?.scrollTo({ y: Math.max(0, settingsY.current - SETTINGS_MARGIN), animated: true }),
      }),
    [],
  );
  useEffect(() => () => controller.dispose(), [controller]);
  const { model } = props.data;
  useEffect(() => controller.update({ model }), [controller, model]);
  const view = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // The one error banner sits at the top; a failure after a press further down brings it into
  // view. A missing avatar is also marked at its row, which is nearer: the column goes there.
  const { errorTurn, error, avatarError } = view.state;
  const atAvatar = error !== null && error === avatarError;
  useEffect(() => {
    if (errorTurn === 0) return;
    const y = atAvatar ? Math.max(0, settingsY.current - SETTINGS_MARGIN) : 0;
    scrollRef.current?.scrollTo({ y, animated: true });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per new error; where it shows is read as it stands then
  }, [errorTurn]);
  return { controller, view, scrollRef, onSettingsLayout: (y: number) => (settingsY.current = y) };
}
