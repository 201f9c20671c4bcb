import type { MediaRef } from "../../../server/src/admin/contract";
import type { AdminApi } from "./client";
import type { ApiResult } from "../logic/api_result";
import { fileProblem, megabytes, uploadType, type FileKind, type Limits } from "../logic/files";

/**
 * Uploads, each file checked before a byte is sent (its type, its size against the session's
 * limits) and sent once: a save tried again after a refusal of another field reuses what went up.
 */
export class Uploads {
  private readonly sent = new WeakMap<Blob, MediaRef>();

  constructor(
    private readonly http: AdminApi,
    private readonly path: string,
    private readonly limits: () => Limits,
  ) {}

  async send(file: Blob, kind: FileKind, name = (file as File).name ?? "文件"): Promise<ApiResult<MediaRef>> {
    const known = this.sent.get(file);
    if (known) return { ok: true, data: known };
    const named = file instanceof File ? file : new File([file], name, { type: file.type || "image/jpeg" });
    const problem = fileProblem(named, kind, this.limits());
    if (problem) return { ok: false, status: 413, message: problem };
    const r = await this.http.upload<MediaRef>(this.path, file, uploadType(named, kind));
    if (r.ok) {
      this.sent.set(file, r.data);
      return r;
    }
    const max = kind === "video" ? this.limits().videoBytes : this.limits().imageBytes;
    const why = r.status === 413 ? `超过 ${megabytes(max)} 的上限` : r.message;
    return { ...r, message: `“${name}”${r.status === 413 || r.status === 415 ? "：" : "上传失败："}${why}` };
  }
}
