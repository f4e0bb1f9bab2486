// What the agent reads when the phone's own facilities fail: location, camera, photo store,
// text recognition, face check, the offline pack and printer. The device services and the browser adapters
// both throw these, so one failure reads the same whichever layer noticed it.

export const GPS_OFF_MESSAGE = 'GPS tidak aktif. Aktifkan lokasi perangkat lalu coba lagi.';
export const LOCATION_DENIED_MESSAGE =
  'Izin lokasi ditolak. Aplikasi membutuhkan lokasi untuk validasi kunjungan.';
/** No fix in time, or none to be had here: shown like a refusal, with what to do about it. */
export const LOCATION_TIMEOUT_MESSAGE = 'Lokasi belum didapat. Coba lagi di tempat terbuka.';
export const MOCK_LOCATION_MESSAGE = 'Lokasi palsu (Fake GPS) terdeteksi. Matikan aplikasi mock location.';

export const CAMERA_BLOCKED_MESSAGE =
  'Izin kamera ditolak. Izinkan kamera di pengaturan browser lalu coba lagi.';
export const CAMERA_MISSING_MESSAGE = 'Kamera tidak ditemukan di perangkat ini.';
export const CAMERA_STARTING_MESSAGE = 'Menyiapkan kamera…';
export const CAMERA_STARTING_SHOT_MESSAGE = 'Menyiapkan kamera… foto diambil begitu gambar muncul';
export const CAMERA_BUSY_MESSAGE =
  'Kamera tidak dapat dibuka. Tutup aplikasi lain yang memakai kamera lalu coba lagi.';
export const IMAGE_UNREADABLE_MESSAGE = 'Foto tidak dapat dibaca. Coba ambil lagi.';
/** The photo store no longer holds the photo (storage cleared by the system). */
export const PHOTO_MISSING_MESSAGE = 'Foto tidak ditemukan di perangkat';

/** A check needs the OCR and face files, and there is no network to get them. */
export const PACK_MISSING_MESSAGE =
  'Paket offline (OCR & wajah) belum ada di HP ini. Sambungkan internet lalu buka Sinkronisasi untuk mengunduhnya.';
/** Online, and the files still did not come. */
export const PACK_FAILED_MESSAGE =
  'Paket offline (OCR & wajah) gagal diunduh. Periksa koneksi lalu coba lagi.';

export const NO_FACE_MESSAGE = 'Wajah tidak terdeteksi';
export const MANY_FACES_MESSAGE = 'Terdeteksi lebih dari satu wajah';
export const NO_SECOND_FACE_MESSAGE = 'Wajah pada foto kedua tidak terdeteksi';
/** The detector itself failed (its models did not load, its thread stopped). */
export const FACE_CHECK_FAILED_MESSAGE =
  'Pemeriksaan wajah tidak berjalan. Coba lagi; bila tetap gagal, tutup lalu buka lagi aplikasi.';

export const BLUETOOTH_UNSUPPORTED_MESSAGE =
  'Browser ini tidak mendukung Bluetooth. Buka aplikasi di Chrome pada Android untuk mencetak.';
export const BLUETOOTH_OFF_MESSAGE = 'Bluetooth tidak aktif. Aktifkan Bluetooth lalu coba lagi.';
export const CONNECT_FAILED_MESSAGE = 'Gagal terhubung ke printer';
export const SEND_FAILED_MESSAGE = 'Gagal mengirim data ke printer';
