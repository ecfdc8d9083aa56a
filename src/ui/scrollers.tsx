import type { Ref } from 'react';
import {
  FlatList as NativeFlatList,
  ScrollView as NativeScrollView,
  type FlatListProps,
  type ScrollViewProps,
  type ViewStyle,
} from 'react-native';

// A scroller keeps the overscroll of the axis it scrolls to itself, so the end of a row or a list
// hands the gesture neither to an outer scroller nor to the page. Only that axis: with the other one
// contained too, Chromium gives a sideways swipe over a vertical list to its swipe navigation.
const CONTAIN_X = { overscrollBehaviorX: 'contain' } as ViewStyle;
const CONTAIN_Y = { overscrollBehaviorY: 'contain' } as ViewStyle;

/** The platform's ScrollView with its overscroll contained. */
export function ScrollView({ style, ...props }: ScrollViewProps & { ref?: Ref<NativeScrollView> }) {
  return <NativeScrollView {...props} style={[props.horizontal ? CONTAIN_X : CONTAIN_Y, style]} />;
}

/** The platform's FlatList with its overscroll contained. */
export function FlatList<T>({ style, ...props }: FlatListProps<T> & { ref?: Ref<NativeFlatList<T>> }) {
  return <NativeFlatList {...props} style={[props.horizontal ? CONTAIN_X : CONTAIN_Y, style]} />;
}

// Refs hold the platform's instances, so the names serve as those types too.
export type ScrollView = NativeScrollView;
export type FlatList<T> = NativeFlatList<T>;
