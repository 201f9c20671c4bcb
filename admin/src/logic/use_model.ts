import { useSelector } from "@tanstack/react-store";
import type { Model } from "./store";

/** A view's window on one model's state. */
export function useModel<S extends object>(model: Model<S>): S {
  return useSelector(model.store, (s) => s);
}
