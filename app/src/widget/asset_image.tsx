import { useState, type CSSProperties } from "react";

/** Address of a bundled picture such as "images/back_black.png". */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path.replace(/^\/+/, "")}`;
}

interface AssetImageProps {
  /** The asset path, e.g. "images/back_black.png". */
  src: string;
  className?: string;
  style?: CSSProperties;
  width?: number | string;
  height?: number | string;
  onClick?: () => void;
}

/** A bundled picture; a missing file shows nothing (no broken-image sign). */
export function AssetImage({ src, className, style, width, height, onClick }: AssetImageProps) {
  const [failed, setFailed] = useState(false);
  return (
    <img
      src={assetUrl(src)}
      alt=""
      draggable={false}
      className={className}
      width={width}
      height={height}
      style={failed ? { ...style, visibility: "hidden" } : style}
      onError={() => setFailed(true)}
      onClick={onClick}
      data-asset={src}
    />
  );
}
