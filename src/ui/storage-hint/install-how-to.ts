/**
 * Where the browser offers no install prompt of its own, the user adds the app by hand: from the
 * share sheet in Safari (every browser on an iPhone is Safari underneath), from the browser's
 * menu elsewhere.
 */
export const SAFARI_HOW_TO = 'Paylaş → Ana Ekrana Ekle';
export const MENU_HOW_TO = 'Tarayıcı menüsü → Ana ekrana ekle';

export function installHowTo(userAgent: string = navigator.userAgent): string {
  const apple = /iPhone|iPad|iPod/.test(userAgent);
  const safari = /Safari\//.test(userAgent) && !/Chrome\/|Chromium\/|Android|Edg\/|Firefox\//.test(userAgent);
  return apple || safari ? SAFARI_HOW_TO : MENU_HOW_TO;
}
