import { StyleSheet, View } from 'react-native';
import type { AvatarPictureProps } from './AvatarPicture';

// A plain element with the picture as its background: the toolkit's Image measures every
// instance after layout and loads its picture once per instance, which a long chat pays for
// in each row. The hidden img keeps the picture's context menu and reports a failed load.
export function AvatarPicture({ source, size, label, onError }: AvatarPictureProps) {
  return (
    <View
      aria-label={label}
      style={[
        styles.picture,
        { width: size, height: size, borderRadius: size / 2, backgroundImage: `url(${JSON.stringify(source.uri)})` },
      ]}
    >
      <img alt={label} src={source.uri} draggable={false} onError={onError} style={hidden} />
    </View>
  );
}

const hidden = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  opacity: 0,
  zIndex: -1,
} as const;

const styles = StyleSheet.create({
  picture: {
    overflow: 'hidden',
    zIndex: 0,
    backgroundPosition: 'center',
    backgroundRepeat: 'no-repeat',
    backgroundSize: 'cover',
  } as object,
});
