/*
 * Lets an operator choose a video and the frame for its cover. The file and the requested second
 * go to the VideoPick model, whose state supplies the facts, errors and cover blob shown here; the
 * text typed for the second is the one value kept locally.
 */
import { useId, useState } from "react";
import type { VideoPick } from "../logic/video_pick";
import { useModel } from "../logic/use_model";
import { useObjectUrl } from "./common";

/** An MP4 chosen from disk, its duration, and the cover cut from a chosen frame. */
export function VideoPicker({ pick, label }: { pick: VideoPick; label: string }) {
  const s = useModel(pick);
  const cover = useObjectUrl(s.cover);
  // Kept as text so the field can be empty while typing; the click converts it, and "" or an
  // unreadable number becomes 0.
  const [at, setAt] = useState("0");
  const hint = useId();
  // The maximum is rounded down to a tenth so it stays within the video: 12.37 seconds allows
  // 12.3, where rounding would give 12.4.
  return (
    <fieldset className="video-pick">
      <legend>{label}</legend>
      <label>
        视频文件（MP4）
        <input
          type="file"
          accept="video/mp4"
          onChange={(e) => {
            // A time typed for the previous video must not carry over to the new one.
            setAt("0");
            void pick.choose(e.target.files?.[0] ?? null);
          }}
        />
      </label>
      {s.reading ? <p aria-live="polite">正在读取视频…</p> : null}
      {s.error ? (
        <p className="error" role="alert">
          {s.error}
        </p>
      ) : null}
      {s.facts ? (
        <div className="row">
          <p data-testid="video-facts">
            时长 {s.facts.duration.toFixed(1)} 秒，{s.facts.width}×{s.facts.height}
          </p>
          <label>
            封面时间（秒）
            <input
              type="number"
              min={0}
              max={Math.floor(s.facts.duration * 10) / 10}
              step={0.1}
              value={at}
              aria-describedby={hint}
              onChange={(e) => setAt(e.target.value)}
            />
          </label>
          <button type="button" disabled={s.reading} onClick={() => void pick.coverAt(Number(at) || 0)}>
            取这一帧作封面
          </button>
          <span id={hint} className="hint">
            当前封面取自第 {s.at.toFixed(1)} 秒
          </span>
        </div>
      ) : null}
      {cover ? <img className="cover-preview" src={cover} alt="封面预览" /> : null}
    </fieldset>
  );
}
