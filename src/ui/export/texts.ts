/** The export's screen texts, in one place for its pages and their tests. */
export const EXPORT_TITLE = 'Dışa Aktar';
export const TRANSFER_CODES_LABEL = 'Aktarım QR Kodları';
export const VAULT_LABEL = 'Diğer Uygulamalar İçin Kasa Dosyası';
export const KEY_URI_LIST_LABEL = 'Anahtar Bağlantıları Listesi';
export const SECRET_WARNING = 'Bu dışa aktarma hesapların gizli anahtarlarını içerir. Kimseyle paylaşmayın.';
export const PLAIN_FILE_WARNING = 'Şifrelenmemiş dosya: gizli anahtarlar düz metin olarak yazılır.';
export const CANCEL_LABEL = 'VAZGEÇ';
export const CONTINUE_LABEL = 'DEVAM';
export const NEXT_LABEL = 'İLERİ';
export const PREVIOUS_LABEL = 'GERİ';
export const DONE_LABEL = 'BİTTİ';
/**
 * `index` is printed as given, so counting from 1 is left to the caller: `codePosition(2, 5)`
 * gives `Kod 2 / 5`.
 */
export const codePosition = (index: number, count: number) => `Kod ${index} / ${count}`;
/**
 * One wording fits every count, because a Turkish noun stays singular after a number:
 * `exportedText(3)` gives `3 hesap dışa aktarıldı`.
 */
export const exportedText = (count: number) => `${count} hesap dışa aktarıldı`;
export const NOT_SHARED = 'Dosya paylaşılmadı.';
export const NOT_WRITTEN = 'Dosya oluşturulamadı.';
export const VAULT_TITLE = 'Kasa Dosyası';
