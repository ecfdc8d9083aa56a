/*
 * Draws an avatar picture through the toolkit's Image and leaves a failed load to the caller.
 */
import { Image, StyleSheet } from 'react-native';
import type { PictureSource } from './pictures';

/**
 * The web variant imports these props too, so a change here must suit both.
 */
export interface AvatarPictureProps {
  source: PictureSource;
  size: number;
  label: string;
  onError(): void;
}

/** An avatar's picture, cropped to a disc. */
export function AvatarPicture({ source, size, label, onError }: AvatarPictureProps) {
  return (
    <Image
      source={source}
      resizeMode="cover"
      style={[styles.picture, { width: size, height: size, borderRadius: size / 2 }]}
      onError={onError}
      aria-label={label}
    />
  );
}

const styles = StyleSheet.create({ picture: { overflow: 'hidden' } });
