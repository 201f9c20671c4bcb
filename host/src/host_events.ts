import { KEY_USER_ID, KEY_USER_ID_INT, KEY_USER_TOKEN, type ChannelArgs } from "@morvelo/app/host_api";
import { FAILED, OK } from "./channel_router";
import { onlineStore } from "./stores";

export interface HostUser {
  token: string;
  userId: string;
  userIdInt: string;
}

let currentUser: HostUser = { token: "", userId: "", userIdInt: "" };

/** The signed-in user as the host last read it (after "user_change"). */
export function hostUser(): HostUser {
  return currentUser;
}

export function readUserKeys(): HostUser {
  return {
    token: onlineStore.getString(KEY_USER_TOKEN) ?? "",
    userId: onlineStore.getString(KEY_USER_ID) ?? "",
    userIdInt: onlineStore.getString(KEY_USER_ID_INT) ?? "",
  };
}

/** "Event": the host's own start, and the app's note that the user keys were rewritten. */
export function handleEvent(args: ChannelArgs): unknown {
  switch (args.name) {
    case "init":
      currentUser = readUserKeys();
      return OK;
    case "user_change":
      currentUser = readUserKeys();
      return OK;
    default:
      return FAILED;
  }
}
