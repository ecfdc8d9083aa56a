export {
  DARK_PALETTE,
  GALLERY_PALETTE,
  MIST_PALETTE,
  THEME_OPTIONS,
  WARM_PALETTE,
  normalizeThemeMode,
  paletteFor,
  toggledThemeMode,
  type Palette,
  type ThemeMode,
  type ThemeOption,
} from './palettes';
export { MAX_WIDTH, colors, font, radius, serifFont, spacing } from './tokens';
export { ThemeProvider, useTheme, type ThemeContext, type ThemeProviderProps } from './ThemeContext';
export {
  META_LANGUAGE,
  detectSystemLanguage,
  localizeBondStage,
  localizeStarterName,
  localizeStarterStatus,
  localizeStarterTagline,
  resolveLanguageFromLocale,
  translatorFor,
  type Language,
  type Translate,
} from './language';
export { LanguageProvider, useI18n, type LanguageContext, type LanguageProviderProps } from './LanguageContext';
export {
  AVATAR_PICTURES,
  CHAT_BACKGROUND_PICTURES,
  CONTACT_QR_PICTURE,
  STICKER_PICTURES,
  THEME_PICTURES,
  type PictureSource,
} from './pictures';
export { PRESET_AVATARS, presetOf, themeBackgroundSource, type PresetAvatar } from './presets';
export { TAB_ITEMS, type TabItem, type TabKey } from './tabs';
export { MEDIA_FOLDER, isMediaUri, mediaFolderUri } from './media';
export { useMediaSource } from './useMediaSource';
export { AVATAR_COLORS, avatarColor, avatarLetter, progressPercent } from './avatarRules';
export { Icon, type IconName, type IconProps } from './Icon';
export { Screen } from './Screen';
export { FlatList, ScrollView } from './scrollers';
export { ScrollColumn, type ScrollColumnProps } from './ScrollColumn';
export { TopBar, type TopBarProps } from './TopBar';
export {
  Button,
  Chip,
  ChoiceGroup,
  choiceKeys,
  IconButton,
  useChoiceState,
  type ButtonKind,
  type ButtonProps,
  type ChipProps,
  type ChoiceGroupProps,
  type IconButtonProps,
} from './buttons';
export { Banner, type BannerKind, type BannerProps } from './Banner';
export { Field, type FieldProps } from './Field';
export { ProgressBar } from './ProgressBar';
export { Avatar, useAvatarSource, type AvatarProps } from './Avatar';
export { AvatarPicker, type AvatarPickerProps } from './AvatarPicker';
export { BondBadge, WorldviewBadge, eraName } from './badges';
export { Divider, SurfaceCard } from './SurfaceCard';
export { TabBar, type TabBarProps } from './TabBar';
export { Emblem } from './Emblem';
export {
  IMAGE_BYTE_LIMIT,
  MAX_MESSAGE_ASPECT,
  compressForSend,
  deleteMediaExcept,
  imageMime,
  isTooLongForMessage,
  longImageMessage,
  mediaFileName,
  persistImage,
  pickImage,
  pickPhotoUri,
  readImageBase64,
  type PickedImage,
} from './images';
export type { Notice } from './notice';
export { ToastHost, ToastProvider, ToastSlot } from './Toast';
