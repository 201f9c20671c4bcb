import type { CSSProperties } from "react";
import { useListenable } from "../ui/use_listenable";
import { colorToCss, toColor, type ArgbColor } from "../util/ui_color";
import type { ScrollController } from "./scroll_controller";

/** Scroll offset / fade distance, clamped to 0…1; nothing scrolled yet (no position) is 0. */
export function overlayOpacity(offset: number | undefined, fadeDistance: number): number {
  if (offset === undefined || !Number.isFinite(offset)) return 0;
  if (!(fadeDistance > 0)) return offset > 0 ? 1 : 0;
  return Math.min(1, Math.max(0, offset / fadeDistance));
}

interface OverlayControllerProps {
  controller: ScrollController;
  fadeDistance: number;
  /** ARGB number or colour text such as "#000000". */
  color: ArgbColor | string;
  className?: string;
}

/** Fills its box with `color`, more opaque the further the list has scrolled. */
export function OverlayController({ controller, fadeDistance, color, className }: OverlayControllerProps) {
  useListenable(controller);
  const opacity = overlayOpacity(controller.hasClients ? controller.offset : undefined, fadeDistance);
  const style: CSSProperties = {
    position: "absolute",
    inset: 0,
    pointerEvents: "none",
    background: colorToCss(typeof color === "string" ? toColor(color) : color),
    opacity,
  };
  return <div className={className} style={style} data-opacity={opacity} />;
}
