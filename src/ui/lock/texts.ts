/** The lock's screen texts, exactly as the screens show them. */
export const LOCK_ACTION_TEXT = 'Kilit';
export const LOCK_ACTION_LABEL = 'Uygulama Kilidi';
/**
 * The same words as the label above, but a constant of its own, so either can be reworded without
 * changing the other.
 */
export const LOCK_SETTINGS_TITLE = 'Uygulama Kilidi';
export const PIN_SWITCH = 'PIN ile kilitle';
export const DEVICE_SWITCH = 'Cihaz kilidiyle aç';
export const CHANGE_PIN = "PIN'i Değiştir";
export const NEW_PIN = 'PIN belirleyin';
export const REPEAT_PIN = "PIN'i tekrar girin";
/**
 * The 6 here is plain text, not built from a constant, so a change of the minimum length has to be
 * made here by hand.
 */
export const NEW_PIN_HINT = 'En az 6 rakam';
export const LONGER_PIN = 'Daha uzun bir PIN, hesaplarınızı daha iyi korur.';
export const DEVICE_UNLOCKS_KEYS = 'Cihaz kilidi, kodları PIN olmadan da açar.';
/**
 * Gives the user both facts: the device lock has to be turned on again, and the reason is that the
 * lock now encrypts the accounts.
 */
export const DEVICE_AGAIN = 'Cihaz kilidi yeniden açılmalı: kilit artık hesapları şifreliyor.';
export const DEVICE_DOOR_ONLY = 'Bu cihazın kilidi kodları açamıyor; uygulamayı PIN ile açın.';
export const PIN_MISMATCH = "PIN'ler eşleşmiyor";
export const DEVICE_UNAVAILABLE = 'Cihaz kilidi kullanılamadı';
export const ENTER_PIN = 'PIN girin';
export const WRONG_PIN = 'PIN yanlış';
/** From the third wrong try on: how many are left before the first wait. */
export const triesLeftText = (tries: number) => `${tries} deneme hakkı kaldı`;
export const CHECKING_PIN = 'PIN denetleniyor';
/**
 * The number goes in as it is given, without rounding: waitText(30) reads "Çok fazla deneme. 30
 * saniye bekleyin." Turkish keeps the noun singular after a number, so 1 needs no form of its own.
 */
export const waitText = (seconds: number) => `Çok fazla deneme. ${seconds} saniye bekleyin.`;
export const FORGOT_PIN = "PIN'imi unuttum";
export const FORGOT_EXPLANATION =
  'PIN olmadan hesaplara ulaşılamaz. Tüm hesapları silip baştan başlayabilir ya da bir yedekten geri yükleyebilirsiniz.';
export const ERASE_ALL = 'HER ŞEYİ SİL';
export const ERASE_CONFIRM_TITLE = 'Emin misiniz?';
export const ERASE_CONFIRM_TEXT = 'Tüm hesaplar silinecek!';
export const YES = 'EVET';
// Buttons of the PIN dialogs and keypad, which have no given texts of their own.
export const CANCEL = 'VAZGEÇ';
export const OK = 'TAMAM';
export const DELETE_DIGIT = 'Sil';
// A password in the PIN's place.
export const PASSWORD_SWITCH = 'Parola ile kilitle';
/**
 * The password texts are written out whole because the Turkish endings change with the word:
 * "PIN'i" but "Parolayı", "PIN'imi" but "Parolamı". Putting one word in the other's place would
 * give wrong forms.
 */
export const CHANGE_PASSWORD = 'Parolayı Değiştir';
export const NEW_PASSWORD = 'Parola belirleyin';
export const REPEAT_PASSWORD = 'Parolayı tekrar girin';
export const NEW_PASSWORD_HINT = 'En az 10 karakter';
export const WEAK_PASSWORD = 'Bu parola kolay tahmin edilir';
export const STRONG_PASSWORD = 'Güçlü parola';
export const PASSWORD_STRENGTH = 'Parola gücü';
/**
 * Says that the measuring itself failed, which is different from a password found to be weak, so
 * it asks for another try and not for another password.
 */
export const STRENGTH_UNAVAILABLE = 'Parolanın gücü ölçülemedi; yeniden deneyin.';
export const PASSWORD_MISMATCH = 'Parolalar eşleşmiyor';
export const ENTER_PASSWORD = 'Parola girin';
export const WRONG_PASSWORD = 'Parola yanlış';
export const CHECKING_PASSWORD = 'Parola denetleniyor';
export const PASSWORD_NOTE = 'Bir kopyası alınan dosyayı PIN’den çok daha iyi korur.';
export const DEVICE_UNLOCKS_KEYS_PASSWORD = 'Cihaz kilidi, kodları parola olmadan da açar.';
export const DEVICE_DOOR_ONLY_PASSWORD = 'Bu cihazın kilidi kodları açamıyor; uygulamayı parolayla açın.';
export const FORGOT_PASSWORD = 'Parolamı unuttum';
export const FORGOT_PASSWORD_EXPLANATION =
  'Parola olmadan hesaplara ulaşılamaz. Tüm hesapları silip baştan başlayabilir ya da bir yedekten geri yükleyebilirsiniz.';
