// Binds one studio per showing of the screen; leaving the screen disposes it.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { Store } from '../../storage';
import type { Model } from '../../model';
import { pickFile } from '../../import';
import { pickPhotoUri, useI18n } from '../../ui';
import { createStudio, type StudioDeps } from './controller';
import type { WorldbookResult } from '../shared/appContext';

export interface StudioProps {
  store: Store;
  model?: Model | null;
  onDone: (result: WorldbookResult) => void | Promise<void>;
}

export function useWorldbookStudio(props: StudioProps) {
  const { t } = useI18n();
  const latest = useRef({ ...props, t });
  latest.current = { ...props, t };
  const [studio] = useState(() => {
    // Read at call time, so a model rebuilt while the screen is open is the one used.
    const deps: StudioDeps = {
      get store() {
        return latest.current.store;
      },
      get model() {
        return latest.current.model;
      },
      onDone: (result) => latest.current.onDone(result),
      pickTextFile: () => pickFile({ anyType: true }),
      pickPhoto: pickPhotoUri,
      t: (zh, en) => latest.current.t(zh, en),
    };
    return createStudio(deps);
  });
  useEffect(() => () => studio.dispose(), [studio]);
  const state = useSyncExternalStore(studio.subscribe, studio.get);
  return { studio, state };
}
