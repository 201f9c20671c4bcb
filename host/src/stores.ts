import { KEY_AGREE_PRIVACY, KEY_PHONE_INFO, KeyValueStore, STORE_ONLINE_PARAMS } from "@morvelo/app/host_api";

export { KEY_AGREE_PRIVACY, KEY_PHONE_INFO };

/** The store shared with the app: the host writes "phone_info" and reads the user keys. */
export const onlineStore = new KeyValueStore(STORE_ONLINE_PARAMS);

/** The host's own store, which the app never reads (device id, development OpenIds). */
export const hostStore = new KeyValueStore("morvelo_host");
