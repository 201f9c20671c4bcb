import { useSyncExternalStore } from "react";
import type { Model } from "./store";

/** A view's window on one model's state. */
export function useModel<S extends object>(model: Model<S>): S {
  return useSyncExternalStore(model.subscribe, model.getState, model.getState);
}
