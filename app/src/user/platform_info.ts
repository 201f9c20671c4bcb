import { KeyValueStore, STORE_ONLINE_PARAMS } from "../storage/kv_store";
import { notifyUserChange } from "../channels/dev_info";

import { KEY_USER_ID, KEY_USER_ID_INT, KEY_USER_TOKEN } from "../channels/host_contract";

export { KEY_USER_ID, KEY_USER_ID_INT, KEY_USER_TOKEN };

/**
 * Tells the host who is signed in: the three keys it reads, in this order, then the
 * "user_change" event, which nobody waits for.
 */
export function putInfoToPlatform(token: string, id: number | undefined): void {
  const store = new KeyValueStore(STORE_ONLINE_PARAMS);
  const idText = id === undefined ? "" : String(id);
  store.putString(KEY_USER_TOKEN, token);
  store.putString(KEY_USER_ID, idText);
  store.putString(KEY_USER_ID_INT, idText);
  notifyUserChange();
}
