// Apart from the ScrollView: a screen that draws no list does not load the list's code.
import type { Ref } from 'react';
import { FlatList as NativeFlatList, type FlatListProps } from 'react-native';
import { containOverscroll } from './scrollers';

/** The platform's FlatList with its overscroll contained. */
export function FlatList<T>({ style, ...props }: FlatListProps<T> & { ref?: Ref<NativeFlatList<T>> }) {
  return <NativeFlatList {...props} style={[containOverscroll(props.horizontal), style]} />;
}

// Refs hold the platform's instances, so the name serves as that type too.
export type FlatList<T> = NativeFlatList<T>;
