/**
 * The app's documents folder. Paths are written as "/documents/…"; in the browser they live in
 * the Origin Private File System under the folder "documents" (so "/documents/video-cache/a.mp4"
 * is the OPFS entry documents → video-cache → a.mp4), and tests use an in-memory folder.
 * A path outside "/documents", or with empty, "." or ".." parts, is refused.
 */
import { platformState } from "../platform/platform_state";
import { MemoryDocuments } from "./documents_memory";
import type { DocumentWriter, DocumentsBackend } from "../platform/documents_backend";

export const DOCUMENTS_PATH = "/documents";
export const VIDEO_CACHE_DIR = `${DOCUMENTS_PATH}/video-cache`;
export const RECORDING_PATH = `${DOCUMENTS_PATH}/recording.aac`;
export const VIDEO_CREATE_DIR = `${DOCUMENTS_PATH}/video-create`;

export type { DocumentWriter, DocumentsBackend } from "../platform/documents_backend";

/** The parts of a documents path below "/documents", or undefined when it lies elsewhere. */
export function documentsParts(path: string): string[] | undefined {
  if (typeof path !== "string" || path.includes("\\") || path.includes("\0")) return undefined;
  if (path === DOCUMENTS_PATH) return [];
  if (!path.startsWith(`${DOCUMENTS_PATH}/`)) return undefined;
  const parts = path.slice(DOCUMENTS_PATH.length + 1).split("/");
  if (parts.some((p) => p === "" || p === "." || p === "..")) return undefined;
  return parts;
}

/** True for a path inside the documents folder (the folder itself excluded). */
export function isInsideDocuments(path: string): boolean {
  const parts = documentsParts(path);
  return parts !== undefined && parts.length > 0;
}

export function getApplicationDocumentsPath(): Promise<string> {
  return Promise.resolve(DOCUMENTS_PATH);
}

/**
 * The page's folder (`platformState.documents`), shared with the host in the same page; the
 * OPFS code loads on the first call (the first screen touches no file).
 */
async function current(): Promise<DocumentsBackend> {
  return (platformState.documents ??= import("./documents_opfs").then((m) => new m.OpfsDocuments()));
}

/** Tests use a fresh in-memory folder. */
export function useMemoryDocuments(): MemoryDocuments {
  const m = new MemoryDocuments();
  platformState.documents = m;
  return m;
}

function parts(path: string): string[] {
  const p = documentsParts(path);
  if (!p) throw new Error(`not a documents path: ${path}`);
  return p;
}

function fileParts(path: string): string[] {
  const p = parts(path);
  if (p.length === 0) throw new Error("the documents folder is not a file");
  return p;
}

// every call below yields its empty result on failure instead of throwing

export async function exists(path: string): Promise<boolean> {
  try {
    return await (await current()).exists(parts(path));
  } catch {
    return false;
  }
}

export async function readFile(path: string): Promise<Blob | undefined> {
  try {
    return await (await current()).readFile(fileParts(path));
  } catch {
    return undefined;
  }
}

/** Opens a file for a streamed write; rejects when the path is refused or storage fails. */
export async function openWrite(path: string): Promise<DocumentWriter> {
  return (await current()).openWrite(fileParts(path));
}

export async function writeFile(path: string, data: Blob | Uint8Array): Promise<boolean> {
  let w: DocumentWriter | undefined;
  try {
    w = await openWrite(path);
    await w.write(data instanceof Uint8Array ? data : new Uint8Array(await data.arrayBuffer()));
    await w.close();
    return true;
  } catch {
    await w?.abort().catch(() => undefined);
    return false;
  }
}

export async function deleteFile(path: string, recursive = false): Promise<boolean> {
  try {
    return await (await current()).remove(fileParts(path), recursive);
  } catch {
    return false;
  }
}

export async function rename(from: string, to: string): Promise<boolean> {
  try {
    await (await current()).rename(fileParts(from), fileParts(to));
    return true;
  } catch {
    return false;
  }
}

export async function makeFolders(path: string): Promise<boolean> {
  try {
    await (await current()).makeFolders(parts(path));
    return true;
  } catch {
    return false;
  }
}

export async function listFolder(path: string): Promise<string[]> {
  try {
    return await (await current()).list(parts(path));
  } catch {
    return [];
  }
}

/** An object URL of the file for playback, or undefined; the caller revokes it. */
export async function objectUrl(path: string): Promise<string | undefined> {
  const blob = await readFile(path);
  if (!blob) return undefined;
  try {
    return URL.createObjectURL(blob);
  } catch {
    return undefined;
  }
}

/** A file of the documents folder; it need not exist. */
export class DocumentFile {
  constructor(readonly path: string) {}

  exists(): Promise<boolean> {
    return exists(this.path);
  }

  read(): Promise<Blob | undefined> {
    return readFile(this.path);
  }

  delete(): Promise<boolean> {
    return deleteFile(this.path);
  }

  objectUrl(): Promise<string | undefined> {
    return objectUrl(this.path);
  }
}
