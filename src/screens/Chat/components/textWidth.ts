// One line's width as the input draws it; estimated where nothing measures text.
import { estimatedWidth } from './placeholder';

export function lineWidth(_input: unknown, text: string, fontSize: number): number {
  return estimatedWidth(text, fontSize);
}
