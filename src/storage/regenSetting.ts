// The switch that lets each reply bubble be regenerated; off until the user turns it on.
import type { Store } from './store';

export const META_REGEN_ENABLED = 'ui.regenerateEnabled';

/** True only when the switch was saved on; store failures reach the caller. */
export async function loadRegenEnabled(store: Pick<Store, 'getMeta'>): Promise<boolean> {
  return (await store.getMeta(META_REGEN_ENABLED)) === '1';
}

/** Saves the switch; store failures reach the caller. */
export async function saveRegenEnabled(store: Pick<Store, 'setMeta'>, enabled: boolean): Promise<void> {
  await store.setMeta(META_REGEN_ENABLED, enabled ? '1' : '0');
}
