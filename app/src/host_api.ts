/**
 * Everything the app and its host share: the channel names, methods and store keys, the shared
 * store, the documents folder both sides write (the media cache, the recording, the dubbed
 * videos), the build settings and the progress reports of long host work. The host imports this
 * module and the app's entry, nothing else of the app, so what crosses the boundary is listed here.
 */
export * from "./channels/host_contract";
export { reportHostProgress } from "./channels/host_progress";
export { KeyValueStore, STORE_APP_CACHE, STORE_ONLINE_PARAMS, STORE_PREFERENCES } from "./storage/kv_store";
export { useMemoryKeyValueBackend } from "./storage/kv_store";
export { settings, type AppSettings } from "./config/settings";
export {
  DOCUMENTS_PATH,
  VIDEO_CREATE_DIR,
  deleteFile,
  documentsParts,
  isInsideDocuments,
  openWrite,
  readFile,
  rename,
  writeFile,
} from "./storage/documents";
