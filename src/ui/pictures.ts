// The registry of packaged pictures: preset names to the bundled URLs that Vite gives them.

import male01 from '../assets/avatars/male-01.jpg';
import male02 from '../assets/avatars/male-02.jpg';
import male03 from '../assets/avatars/male-03.jpg';
import female01 from '../assets/avatars/female-01.jpg';
import female02 from '../assets/avatars/female-02.jpg';
import female03 from '../assets/avatars/female-03.jpg';
import yanci from '../assets/avatars/yanci.jpg';
import bgMist from '../assets/themes/bg-mist.jpg';
import bgWarm from '../assets/themes/bg-warm.jpg';
import bgGallery from '../assets/themes/bg-gallery.jpg';
import bgDark from '../assets/themes/bg-dark.jpg';
import indigoRain from '../assets/chat-backgrounds/indigo-rain.jpg';
import amberSun from '../assets/chat-backgrounds/amber-sun.jpg';
import sageGlass from '../assets/chat-backgrounds/sage-glass.jpg';
import laugh from '../assets/stickers/laugh.png';
import shy from '../assets/stickers/shy.png';
import angry from '../assets/stickers/angry.png';
import cry from '../assets/stickers/cry.png';
import sleep from '../assets/stickers/sleep.png';
import shock from '../assets/stickers/shock.png';
import heart from '../assets/stickers/heart.png';
import thumb from '../assets/stickers/thumb.png';
import confused from '../assets/stickers/confused.png';
import qqGroupQrcode from '../assets/qq-group-qrcode.jpg';

/** A packaged picture, in the form the toolkit's Image takes. */
export interface PictureSource {
  uri: string;
}

const picture = (uri: string): PictureSource => Object.freeze({ uri });

/** Avatar pictures by file name. */
export const AVATAR_PICTURES = {
  'male-01': picture(male01),
  'male-02': picture(male02),
  'male-03': picture(male03),
  'female-01': picture(female01),
  'female-02': picture(female02),
  'female-03': picture(female03),
  yanci: picture(yanci),
} as const;

/** Theme background pictures by file name. */
export const THEME_PICTURES = {
  'bg-mist': picture(bgMist),
  'bg-warm': picture(bgWarm),
  'bg-gallery': picture(bgGallery),
  'bg-dark': picture(bgDark),
} as const;

/** Chat wallpapers by preset name (the word after "preset:" in chatBackgroundUri). */
export const CHAT_BACKGROUND_PICTURES: Readonly<Record<'indigo-rain' | 'amber-sun' | 'sage-glass', PictureSource>> = {
  'indigo-rain': picture(indigoRain),
  'amber-sun': picture(amberSun),
  'sage-glass': picture(sageGlass),
};

/** Sticker pictures by sticker id. */
export const STICKER_PICTURES: Readonly<
  Record<'laugh' | 'shy' | 'angry' | 'cry' | 'sleep' | 'shock' | 'heart' | 'thumb' | 'confused', PictureSource>
> = {
  laugh: picture(laugh),
  shy: picture(shy),
  angry: picture(angry),
  cry: picture(cry),
  sleep: picture(sleep),
  shock: picture(shock),
  heart: picture(heart),
  thumb: picture(thumb),
  confused: picture(confused),
};

/** The QR picture of the maker's QQ group (575 x 1024). */
export const CONTACT_QR_PICTURE: PictureSource = picture(qqGroupQrcode);
