/** An in-memory documents folder for tests, with the same rules as the browser's. */
import type { DocumentWriter, DocumentsBackend } from "../platform/documents_backend";

/**
 * The parts ["video-cache", "a.mp4"] become "video-cache/a.mp4"; the root's empty list becomes "".
 */
function key(parts: string[]): string {
  return parts.join("/");
}

/**
 * There is no tree: files and folders are flat sets of full keys, and containment is decided by
 * key prefix. A key must not be in both, which `addFolders` and `openWrite` enforce by throwing.
 */
export class MemoryDocuments implements DocumentsBackend {
  readonly files = new Map<string, Uint8Array>();
  /**
   * The root is present from the start, so a rename to the top level finds its parent.
   */
  private readonly folders = new Set<string>([""]);

  private parentExists(parts: string[]): boolean {
    return this.folders.has(key(parts.slice(0, -1)));
  }

  private addFolders(parts: string[]): void {
    // Adds each ancestor in turn, for a/b/c first a, then a/b, then a/b/c. If a file blocks the
    // way, the folders added before it remain.
    for (let i = 1; i <= parts.length; i++) {
      const k = key(parts.slice(0, i));
      if (this.files.has(k)) throw new Error(`a file stands at ${k}`);
      this.folders.add(k);
    }
  }

  /** The text of a file, for assertions. */
  text(path: string): string | undefined {
    const f = this.files.get(path.replace(/^\/documents\//, ""));
    return f && new TextDecoder().decode(f);
  }

  async exists(parts: string[]): Promise<boolean> {
    const k = key(parts);
    return this.files.has(k) || this.folders.has(k);
  }

  async readFile(parts: string[]): Promise<Blob | undefined> {
    const f = this.files.get(key(parts));
    // The bytes are copied, and an empty file still gives a Blob, because a zero-length array is
    // truthy.
    return f && new Blob([f.slice()]);
  }

  async openWrite(parts: string[]): Promise<DocumentWriter> {
    const k = key(parts);
    if (this.folders.has(k)) throw new Error(`a folder stands at ${k}`);
    this.addFolders(parts.slice(0, -1));
    const chunks: Uint8Array[] = [];
    // Opening truncates: the file exists with no bytes before the first write, and earlier content
    // is gone.
    this.files.set(k, new Uint8Array(0));
    const flush = () => {
      const total = chunks.reduce((n, c) => n + c.length, 0);
      const all = new Uint8Array(total);
      let at = 0;
      for (const c of chunks) {
        all.set(c, at);
        at += c.length;
      }
      this.files.set(k, all);
    };
    return {
      write: async (chunk) => {
        // Copied so that the caller can reuse its buffer. The flush after it makes the bytes so
        // far readable before `close`.
        chunks.push(chunk.slice());
        flush();
      },
      close: async () => flush(),
      abort: async () => undefined,
    };
  }

  async remove(parts: string[], recursive: boolean): Promise<boolean> {
    const k = key(parts);
    if (this.files.delete(k)) return true;
    if (!this.folders.has(k)) return false;
    // The trailing slash keeps a sibling out: removing "a" takes "a/x" but not "ab/x". The keys
    // are gathered into an array first, so the deletions below don't disturb the walk.
    const inside = [...this.files.keys(), ...this.folders].filter((p) => p.startsWith(`${k}/`));
    if (inside.length > 0 && !recursive) throw new Error(`folder ${k} is not empty`);
    for (const p of inside) {
      this.files.delete(p);
      this.folders.delete(p);
    }
    this.folders.delete(k);
    return true;
  }

  async rename(from: string[], to: string[]): Promise<void> {
    const data = this.files.get(key(from));
    // Folders have no entry in `files`, so trying to rename one ends here too.
    if (!data) throw new Error(`no file at ${key(from)}`);
    if (!this.parentExists(to)) throw new Error(`no folder for ${key(to)}`);
    // Deleting before setting matters when both names are equal: the other order would lose the
    // file. An existing file at the target is overwritten.
    this.files.delete(key(from));
    this.files.set(key(to), data);
  }

  async makeFolders(parts: string[]): Promise<void> {
    this.addFolders(parts);
  }

  async list(parts: string[]): Promise<string[]> {
    const k = key(parts);
    const prefix = k === "" ? "" : `${k}/`;
    const names = new Set<string>();
    for (const p of [...this.files.keys(), ...this.folders]) {
      // Keeps just the first segment below the folder: listing "a" with a file "a/b/c" gives "b",
      // and the set merges it with the folder key "a/b". The `p !== k` test leaves out the root's
      // own empty key.
      if (p !== k && p.startsWith(prefix)) names.add(p.slice(prefix.length).split("/")[0]);
    }
    return [...names].sort();
  }
}
