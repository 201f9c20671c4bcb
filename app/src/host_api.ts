/**
 * Everything the app and its host share: the channel names, methods and store keys, the shared
 * store, the documents folder both sides write (the media cache, the recording, the dubbed
 * videos) and the progress reports of long host work: the platform both run on, none of the
 * app's services (the host reads the build settings itself). The host imports this
 * module (`@morvelo/app/host_api`) and the app's entry (`@morvelo/app/main`), the app package's
 * only exports, so what crosses the boundary is listed here.
 */
export * from "./channels/host_contract";
export { reportHostProgress } from "./channels/host_progress";
export { KeyValueStore, STORE_APP_CACHE, STORE_ONLINE_PARAMS, STORE_PREFERENCES } from "./storage/kv_store";
export { useMemoryKeyValueBackend } from "./storage/kv_store";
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
