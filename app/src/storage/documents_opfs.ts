/** The documents folder in the Origin Private File System, under the folder "documents". */
import type { DocumentWriter, DocumentsBackend } from "../platform/documents_backend";

const ROOT_NAME = "documents";

/**
 * The method is optional in the type because not every browser offers it, so rename tests for it
 * at run time.
 */
type Movable = FileSystemFileHandle & { move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void> };
type SyncHandle = {
  write(data: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
};
type SyncCapable = FileSystemFileHandle & { createSyncAccessHandle?: () => Promise<SyncHandle> };
declare const WorkerGlobalScope: unknown;
type Listable = FileSystemDirectoryHandle & { keys(): AsyncIterableIterator<string> };

function isNotFound(e: unknown): boolean {
  // A type mismatch counts as absent too: it is raised when a path runs through a file where a
  // folder is needed, or names the other kind of entry.
  return e instanceof DOMException && (e.name === "NotFoundError" || e.name === "TypeMismatchError");
}

export class OpfsDocuments implements DocumentsBackend {
  private async folder(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(ROOT_NAME, { create });
    // With create set, each missing level is made on the way down; otherwise the first missing one
    // rejects with NotFoundError. Empty parts give the root folder itself.
    for (const p of parts) dir = await dir.getDirectoryHandle(p, { create });
    return dir;
  }

  private async file(
    parts: string[],
    create: boolean,
  ): Promise<{ dir: FileSystemDirectoryHandle; handle: FileSystemFileHandle }> {
    // The last part is the file name and the rest are its folders: ["a", "b.txt"] walks to "a",
    // then opens "b.txt".
    const dir = await this.folder(parts.slice(0, -1), create);
    const handle = await dir.getFileHandle(parts[parts.length - 1], { create });
    return { dir, handle };
  }

  async exists(parts: string[]): Promise<boolean> {
    try {
      if (parts.length === 0) {
        await this.folder([], false);
        return true;
      }
      const dir = await this.folder(parts.slice(0, -1), false);
      const name = parts[parts.length - 1];
      try {
        await dir.getFileHandle(name);
        return true;
      } catch (e) {
        // The name exists but is a folder, so it is looked up again as one. Other errors go to the
        // outer catch, which turns a missing entry into false.
        if (!(e instanceof DOMException && e.name === "TypeMismatchError")) throw e;
        await dir.getDirectoryHandle(name);
        return true;
      }
    } catch (e) {
      if (isNotFound(e)) return false;
      throw e;
    }
  }

  async readFile(parts: string[]): Promise<Blob | undefined> {
    try {
      return await (await this.file(parts, false)).handle.getFile();
    } catch (e) {
      if (isNotFound(e)) return undefined;
      throw e;
    }
  }

  async openWrite(parts: string[]): Promise<DocumentWriter> {
    const { handle } = await this.file(parts, true);
    // in a worker the synchronous handle writes in place, many times faster than a stream
    // (which copies into a swap file); the file is partial until `close`, as the interface allows
    const sync = handle as SyncCapable;
    if (typeof WorkerGlobalScope !== "undefined" && typeof sync.createSyncAccessHandle === "function") {
      const h = await sync.createSyncAccessHandle();
      // The handle opens on the old contents; without this, a shorter new file would keep the old
      // tail.
      h.truncate(0);
      let at = 0;
      return {
        write: async (chunk) => {
          // Advances by the bytes actually written: chunks of 100 and 50 bytes land at offsets 0
          // and 100. Calls must follow the order of the data.
          at += h.write(chunk, { at });
        },
        close: async () => {
          h.flush();
          h.close();
        },
        abort: async () => h.close(),
      };
    }
    const stream = await handle.createWritable({ keepExistingData: false });
    return {
      write: (chunk) => stream.write(chunk as Uint8Array<ArrayBuffer>),
      close: () => stream.close(),
      abort: () => stream.abort(),
    };
  }

  async remove(parts: string[], recursive: boolean): Promise<boolean> {
    try {
      const dir = await this.folder(parts.slice(0, -1), false);
      await dir.removeEntry(parts[parts.length - 1], { recursive });
      return true;
    } catch (e) {
      // Removing a folder that still has entries without recursive raises a different error, so it
      // rejects instead of returning false.
      if (isNotFound(e)) return false;
      throw e;
    }
  }

  async rename(from: string[], to: string[]): Promise<void> {
    // The source is resolved before the target is touched, so a missing source rejects while the
    // old target is still there.
    const source = (await this.file(from, false)).handle as Movable;
    const targetDir = await this.folder(to.slice(0, -1), true);
    const targetName = to[to.length - 1];
    await targetDir.removeEntry(targetName).catch(() => undefined);
    if (typeof source.move === "function") {
      await source.move(targetDir, targetName);
      return;
    }
    // no move(): copy, then drop the source
    const target = await targetDir.getFileHandle(targetName, { create: true });
    const out = await target.createWritable({ keepExistingData: false });
    // pipeTo closes the writable when the copy ends, which puts the contents in place; only after
    // that is the source removed.
    await (await source.getFile()).stream().pipeTo(out);
    await this.remove(from, false);
  }

  async makeFolders(parts: string[]): Promise<void> {
    await this.folder(parts, true);
  }

  async list(parts: string[]): Promise<string[]> {
    try {
      const dir = (await this.folder(parts, false)) as Listable;
      const names: string[] = [];
      for await (const name of dir.keys()) names.push(name);
      // Sorted by code units, so "10" comes before "9".
      return names.sort();
    } catch (e) {
      if (isNotFound(e)) return [];
      throw e;
    }
  }
}
