import fontUrl from '@react-native-vector-icons/ionicons/fonts/Ionicons.ttf?url';

let registered = false;

/** The icon package loads its font only through Expo; on the web one @font-face rule does it. */
export function registerIconFont(): void {
  if (registered || typeof document === 'undefined') return;
  registered = true;
  const style = document.createElement('style');
  style.textContent = `@font-face{font-family:Ionicons;src:url(${JSON.stringify(fontUrl)}) format('truetype');font-display:block;}`;
  document.head.appendChild(style);
}
