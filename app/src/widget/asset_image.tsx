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
  /** "low" for a picture that must not hold back the ones that matter more. */
  fetchPriority?: "high" | "low" | "auto";
}

/** A bundled picture; a missing file shows nothing (no broken-image sign). */
export function AssetImage({ src, className, style, width, height, onClick, fetchPriority }: AssetImageProps) {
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
      fetchPriority={fetchPriority}
      data-asset={src}
    />
  );
}
