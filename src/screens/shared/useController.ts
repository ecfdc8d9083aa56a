// Binds a screen's controller: made once per showing of the screen, started while it is shown.
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { Controller } from './controller';

export function useController<C extends Controller<unknown>>(make: () => C): [ReturnType<C['getSnapshot']>, C] {
  const [controller] = useState(make);
  useEffect(() => controller.start(), [controller]);
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  return [snapshot as ReturnType<C['getSnapshot']>, controller];
}
