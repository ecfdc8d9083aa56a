// One line's width as the input draws it, measured in the input's own font.
import { estimatedWidth } from './placeholder';

let context: CanvasRenderingContext2D | null | undefined;

export function lineWidth(input: unknown, text: string, fontSize: number): number {
  context ??= document.createElement('canvas').getContext('2d');
  if (!context || !(input instanceof Element)) return estimatedWidth(text, fontSize);
  const s = getComputedStyle(input);
  context.font = `${s.fontStyle} ${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
  return context.measureText(text).width;
}
