/** What the server takes as uploads, told before a byte is sent. */
export interface Limits {
  imageBytes: number;
  videoBytes: number;
}

/** The server's defaults, until the session says otherwise. */
export const DEFAULT_LIMITS: Limits = { imageBytes: 10 * 1024 * 1024, videoBytes: 200 * 1024 * 1024 };

const MB = 1024 * 1024;
export const megabytes = (n: number): string =>
  `${n >= 10 * MB ? Math.round(n / MB) : Math.max(0.1, Math.round((n / MB) * 10) / 10)} MB`;

const PICTURE = /^image\/(jpeg|png|webp)$/;
const PICTURE_NAME = /\.(jpe?g|png|webp)$/i;
const MP4_NAME = /\.mp4$/i;

export type FileKind = "image" | "video";

export const isPicture = (f: File) => PICTURE.test(f.type) || (!f.type && PICTURE_NAME.test(f.name));
export const isMp4 = (f: File) => f.type === "video/mp4" || MP4_NAME.test(f.name);

/** Why a chosen file cannot be uploaded, naming it; "" when it can. Reads only its size and type. */
export function fileProblem(file: File, kind: FileKind, limits: Limits): string {
  if (kind === "image" && !isPicture(file)) return `“${file.name}”不是 JPEG、PNG 或 WebP 图片`;
  if (kind === "video" && !isMp4(file)) return `“${file.name}”不是 MP4 视频`;
  const max = kind === "video" ? limits.videoBytes : limits.imageBytes;
  if (file.size > max) return `“${file.name}”有 ${megabytes(file.size)}，超过 ${megabytes(max)} 的上限`;
  return "";
}

/** The media type an upload is declared as: the browser's, else the one its name says. */
export function uploadType(file: File, kind: FileKind): string {
  if (kind === "video") return "video/mp4";
  if (PICTURE.test(file.type)) return file.type;
  const ext = /\.(\w+)$/.exec(file.name)?.[1]?.toLowerCase();
  return ext === "png" ? "image/png" : ext === "webp" ? "image/webp" : "image/jpeg";
}
