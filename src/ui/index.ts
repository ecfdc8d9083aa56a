// Theme, language, pictures and the UI kit.

// Theme and language
export { THEME_OPTIONS, normalizeThemeMode, paletteFor, type ThemeMode, type ThemeOption } from './palettes';
export { MAX_WIDTH, colors, font, radius, serifFont, spacing } from './tokens';
export { ThemeProvider, useTheme } from './ThemeContext';
export {
  META_LANGUAGE,
  detectSystemLanguage,
  localizeBondStage,
  localizeStarterName,
  localizeStarterStatus,
  localizeStarterTagline,
  translatorFor,
  type Language,
  type Translate,
} from './language';
export { LanguageProvider, useI18n } from './LanguageContext';

// Pictures and media
export { CHAT_BACKGROUND_PICTURES, CONTACT_QR_PICTURE, STICKER_PICTURES, type PictureSource } from './pictures';
export { mediaFolderUri } from './media';
export { useMediaSource } from './useMediaSource';
export { deleteMediaExcept, imageMime, persistImage, pickImage, pickPhotoUri, readImageBase64 } from './images';

// The kit
export { Icon, type IconName } from './Icon';
export { Screen } from './Screen';
export { TopBar } from './TopBar';
export { FlatList } from './flatList';
export { ScrollView } from './scrollers';
export { ScrollColumn } from './ScrollColumn';
export { Button, Chip, ChoiceGroup, choiceKeys, IconButton, useChoiceState } from './buttons';
export { Banner } from './Banner';
export { Field } from './Field';
export { ProgressBar } from './ProgressBar';
export { Avatar } from './Avatar';
export { AvatarPicker } from './AvatarPicker';
export { BondBadge, WorldviewBadge, eraName } from './badges';
export { Divider, SurfaceCard } from './SurfaceCard';
export { TabBar } from './TabBar';
export { Emblem } from './Emblem';
export { ToastHost, ToastProvider, ToastSlot } from './Toast';
export type { Notice } from './notice';
