// The page column most screens scroll: a padded column with even gaps and room at the foot.
import type { Ref } from 'react';
import { StyleSheet, type ScrollView as NativeScrollView, type ScrollViewProps } from 'react-native';
import { ScrollView } from './scrollers';
import { spacing } from './tokens';

export interface ScrollColumnProps extends Omit<ScrollViewProps, 'contentContainerStyle'> {
  /** The space between the column's parts. */
  gap?: 'md' | 'lg' | 'xl';
  ref?: Ref<NativeScrollView>;
}

export function ScrollColumn({ gap = 'lg', ...props }: ScrollColumnProps) {
  return <ScrollView {...props} contentContainerStyle={columns[gap]} />;
}

const column = { padding: spacing.lg, paddingBottom: spacing.xxl };

const columns = StyleSheet.create({
  md: { ...column, gap: spacing.md },
  lg: { ...column, gap: spacing.lg },
  xl: { ...column, gap: spacing.xl },
});
