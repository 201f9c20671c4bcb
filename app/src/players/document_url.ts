/**
 * An object URL for a file of the documents folder. The folder's code loads on the first local
 * file played: the feed plays network addresses only, so its first screen goes without it.
 */
export async function documentUrl(path: string): Promise<string | undefined> {
  const { objectUrl } = await import("../storage/documents");
  return objectUrl(path);
}
