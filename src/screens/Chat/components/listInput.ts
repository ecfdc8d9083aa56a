// The message list's hand-scroll and prepend handling where the toolkit does it natively:
// the list reports the start of a drag itself, and keeps the visible rows in place when
// older rows go in front (maintainVisibleContentPosition).
import type { RefObject } from 'react';
import type { ScrollView } from 'react-native';

/** Calls onStart when the user begins to scroll the list by hand. */
export function useUserScrollStart(_list: RefObject<ScrollView | null>, _shown: boolean, _onStart: () => void): void {}

export interface PrependHoldProps {
  list: RefObject<ScrollView | null>;
  /** Key of the first row drawn. */
  firstKey: string | undefined;
}

/** Keeps the rows in view where they are when rows go in front: the list does it here. */
export function PrependHold(_props: PrependHoldProps): null {
  return null;
}

/**
 * Calls onChange when the list's frame or its content changes size; gives the props that wire
 * it, the list's own layout events here.
 */
export function useSizeChange(
  _list: RefObject<ScrollView | null>,
  _shown: boolean,
  onChange: () => void,
): { onLayout?: () => void; onContentSizeChange?: () => void } {
  return { onLayout: onChange, onContentSizeChange: onChange };
}

/** Rows per run of the list. */
export const CHUNK_ROWS = 20;

/** Style of one run of rows. */
export const chunkStyle: object = {};

export const nativeListProps = { maintainVisibleContentPosition: { minIndexForVisible: 0 } } as const;
