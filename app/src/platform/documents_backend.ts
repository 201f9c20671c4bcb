/** What a documents folder offers, whatever keeps the files (OPFS in the browser, memory in tests). */
/** A file being written piece by piece; nothing is final before `close`. */
export interface DocumentWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Gives up the write; the file may be left partial, callers delete it. */
  abort(): Promise<void>;
}

/** The storage under the documents folder; `parts` are the path's parts below "/documents". */
export interface DocumentsBackend {
  exists(parts: string[]): Promise<boolean>;
  readFile(parts: string[]): Promise<Blob | undefined>;
  /** Creates missing parent folders; replaces an existing file. */
  openWrite(parts: string[]): Promise<DocumentWriter>;
  remove(parts: string[], recursive: boolean): Promise<boolean>;
  /** Moves a file, replacing the target. */
  rename(from: string[], to: string[]): Promise<void>;
  makeFolders(parts: string[]): Promise<void>;
  list(parts: string[]): Promise<string[]>;
}
