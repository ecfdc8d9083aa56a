import type { Ref } from 'react';
import { ScrollView as NativeScrollView, type ScrollViewProps, type ViewStyle } from 'react-native';

// A scroller keeps the overscroll of the axis it scrolls to itself, so the end of a row or a list
// hands the gesture neither to an outer scroller nor to the page. Only that axis: with the other one
// contained too, Chromium gives a sideways swipe over a vertical list to its swipe navigation.
const CONTAIN_X = { overscrollBehaviorX: 'contain' } as ViewStyle;
const CONTAIN_Y = { overscrollBehaviorY: 'contain' } as ViewStyle;

/** The style that contains the overscroll of a scroller's own axis. */
export const containOverscroll = (horizontal?: boolean | null): ViewStyle => (horizontal ? CONTAIN_X : CONTAIN_Y);

/** The platform's ScrollView with its overscroll contained. */
export function ScrollView({ style, ...props }: ScrollViewProps & { ref?: Ref<NativeScrollView> }) {
  return <NativeScrollView {...props} style={[containOverscroll(props.horizontal), style]} />;
}

// Refs hold the platform's instances, so the name serves as that type too.
export type ScrollView = NativeScrollView;
