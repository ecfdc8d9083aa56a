/*
 * Draws a person's avatar as a picture when its reference yields a source, and otherwise as a disc
 * coloured from the id with a letter from the name. The hook resolves the reference, and the
 * component keeps the address of a failed picture so that the disc takes its place.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AvatarPicture } from './AvatarPicture';
import { avatarColor, avatarLetter, avatarLetterSize } from './avatarRules';
import type { PictureSource } from './pictures';
import { presetOf } from './presets';
import { colors } from './tokens';
import { useMediaSource } from './useMediaSource';

/**
 * What an avatar reference draws: a known preset's picture, our own media file, or nothing
 * (then the coloured disc). An unknown "preset:" name is never taken for a file.
 */
export function useAvatarSource(uri: string | null | undefined): PictureSource | null {
  const preset = presetOf(uri);
  // Hooks must run in the same order on each render, so this one is called with null for a preset
  // instead of being skipped.
  const media = useMediaSource(!preset && uri && !uri.startsWith('preset:') ? uri : null);
  return preset ? preset.source : media;
}

export interface AvatarProps {
  name: string;
  id: string;
  size?: number;
  uri?: string | null;
}

export function Avatar({ name, id, size = 44, uri }: AvatarProps) {
  const source = useAvatarSource(uri);
  // Holds the failed address, not a flag: a different source is tried at once without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  const shape = { width: size, height: size, borderRadius: size / 2 };
  if (source && failed !== source.uri) {
    return <AvatarPicture source={source} size={size} label={name} onError={() => setFailed(source.uri)} />;
  }
  return (
    <View style={[styles.disc, shape, { backgroundColor: avatarColor(id) }]} aria-label={name}>
      <Text style={[styles.letter, { fontSize: avatarLetterSize(size) }]}>{avatarLetter(name)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  disc: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  letter: { color: colors.onAccent, fontWeight: '700' },
});
