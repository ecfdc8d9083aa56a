import Ionicons, { type IoniconsIconName } from '@react-native-vector-icons/ionicons/static';
import type { StyleProp, TextStyle } from 'react-native';
import { registerIconFont } from './iconFont';

export type IconName = IoniconsIconName;

registerIconFont();

export interface IconProps {
  name: IconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
}

/** One glyph of the icon set by name. */
export function Icon({ name, size = 22, color, style }: IconProps) {
  return <Ionicons name={name} size={size} color={color} style={style} aria-hidden />;
}
