export type PickSource = 'camera' | 'gallery';

export type PickOptions = {
  source: PickSource;
  /** The picture comes back cropped and scaled to exactly this size. */
  width: number;
  height: number;
  /** 'photo': still pictures only; without it the platform's own choice applies. */
  mediaTypes?: 'photo';
};

export type PickedImage = {
  mime: string;
  /** Bare base64, without a "data:" prefix. */
  data: string;
};

// The texts a failed pick ends with; the screen shows them as they are.
export const PICK_CANCELLED = 'Pemilihan gambar dibatalkan';
export const PICK_NOT_IMAGE = 'Berkas yang dipilih bukan gambar';
export const PICK_CAMERA_DENIED = 'Izin kamera ditolak';
export const PICK_GALLERY_DENIED = 'Izin galeri ditolak';
export const PICK_FAILED = 'Gambar tidak dapat diproses';
// The system ended the app while its picker or camera was open, and the picture did not survive.
export const PICK_INTERRUPTED =
  'Pemilihan foto tadi terputus karena aplikasi ditutup oleh sistem. Silakan pilih foto lagi.';
export const PICK_TEXTS: readonly string[] = [
  PICK_CANCELLED,
  PICK_NOT_IMAGE,
  PICK_CAMERA_DENIED,
  PICK_GALLERY_DENIED,
  PICK_FAILED,
  PICK_INTERRUPTED,
];

/** The centred region of a picture that has the target's proportions. */
export function centreCrop(
  sourceWidth: number,
  sourceHeight: number,
  width: number,
  height: number,
): { originX: number; originY: number; width: number; height: number } {
  const target = width / height;
  let w = sourceWidth;
  let h = sourceHeight;
  if (w / h > target) w = Math.max(1, Math.round(h * target));
  else h = Math.max(1, Math.round(w / target));
  return {
    originX: Math.floor((sourceWidth - w) / 2),
    originY: Math.floor((sourceHeight - h) / 2),
    width: w,
    height: h,
  };
}
