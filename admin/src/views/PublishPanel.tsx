/*
 * Draws the panel for one record: a phone-like preview beside its standing, a button to publish at
 * once and a form for planned times. PublishModel holds the working state, which is the loaded
 * preview, the text of both time inputs, the busy flag and the messages. Buttons and inputs call
 * the model, and the panel redraws from the state that results.
 */
import { useEffect, useId, useMemo } from "react";
import { PublishModel, standing } from "../logic/publishing";
import { useModel } from "../logic/use_model";
import { Status, time } from "./common";
import type { Workbench } from "./workbench";

interface AppMedia {
  url: string;
}
/** The part of the app's record the preview shows. */
interface AppRecord {
  /**
   * The panel casts the loaded record to this shape and nothing checks it at run time, so the
   * preview has to cope with a field that is null, missing or an empty list.
   */
  title?: string | null;
  desc?: string | null;
  copywriting?: string[] | null;
  cover?: AppMedia[] | null;
  image?: AppMedia[] | null;
  video?: AppMedia[] | null;
}

/** The record as the app would show it once published: its cover or pictures, title, words and video. */
function AppPreview({ record, path }: { record: AppRecord; path: string[] }) {
  // The cover serves twice: as the video's poster, and as the picture itself when there is neither
  // a video nor an image. Video goes before images and images before the cover, so a record with a
  // video and three images shows just the first video.
  const cover = record.cover?.[0]?.url;
  return (
    <figure className="phone" aria-label="应用内预览">
      <p className="hint">{path.join(" › ")}</p>
      {record.video?.[0] ? (
        <video src={record.video[0].url} poster={cover} controls preload="metadata" aria-label="视频预览" />
      ) : record.image?.length ? (
        <div className="pictures">
          {record.image.map((m, i) => (
            <img key={m.url + i} src={m.url} alt={`第 ${i + 1} 张图片`} />
          ))}
        </div>
      ) : cover ? (
        <img src={cover} alt="封面" />
      ) : null}
      <figcaption>
        <strong>{record.title}</strong>
        {record.desc ? <p>{record.desc}</p> : null}
        {record.copywriting?.length ? (
          <ol className="scripts">
            {record.copywriting.map((line, i) => (
              <li key={i}>{line}</li>
            ))}
          </ol>
        ) : null}
      </figcaption>
    </figure>
  );
}

/** 发布: the preview, where the record stands, publishing now, and planned times. */
export function PublishPanel({ bench, id, onClose }: { bench: Workbench; id: number; onClose: () => void }) {
  // The model belongs to one id, so another id makes a new model, which the effect below then
  // loads. The callback invalidates the client's whole query cache, so no list that shows the
  // record has to be named here.
  const model = useMemo(
    () => new PublishModel(bench.api.work.publishing, id, () => bench.client.invalidateQueries()),
    [bench, id],
  );
  // The void turns the promise into undefined, because an effect may return nothing but a cleanup
  // function.
  useEffect(() => void model.load(), [model]);
  const s = useModel(model);
  // Both ids are made on each render, even when the publishing time is not drawn, since hooks may
  // not be called conditionally.
  const ids = { at: useId(), off: useId() };
  // Undefined until the preview has loaded, and the columns below wait for it. Once the status is
  // "visible", the publish button and the publishing time are left out, and only the take-down
  // time can still be planned.
  const p = s.preview?.publication;
  return (
    <section className="panel editor" aria-label="发布与预览">
      <h2>发布与预览：{(s.preview?.record as AppRecord | undefined)?.title ?? ""}</h2>
      <Status error={s.error} notice={s.loading ? "正在读取…" : s.notice} />
      {s.preview && p ? (
        <div className="columns">
          <AppPreview record={s.preview.record as AppRecord} path={s.preview.categoryPath} />
          <div>
            <p className="standing">{standing(p)}</p>
            {p.publishAt ? <p>将于 {time(p.publishAt)} 自动发布</p> : null}
            {p.unpublishAt ? <p>将于 {time(p.unpublishAt)} 自动下架</p> : null}
            {p.status !== "visible" ? (
              <button type="button" className="primary" disabled={s.busy} onClick={() => void model.publishNow()}>
                立即发布
              </button>
            ) : null}
            <form
              className="plan"
              onSubmit={(e) => {
                // Without this the browser would submit the form itself and reload the page.
                e.preventDefault();
                // No times are passed, because each change of an input has already put its text
                // into the model.
                void model.saveTimes();
              }}
            >
              <h3>定时</h3>
              {p.status !== "visible" ? (
                <label htmlFor={ids.at}>
                  发布时间
                  <input
                    id={ids.at}
                    type="datetime-local"
                    value={s.publishAt}
                    onChange={(e) => model.setPublishAt(e.target.value)}
                  />
                </label>
              ) : null}
              <label htmlFor={ids.off}>
                下架时间
                <input
                  id={ids.off}
                  type="datetime-local"
                  value={s.unpublishAt}
                  onChange={(e) => model.setUnpublishAt(e.target.value)}
                />
              </label>
              <div className="row">
                <button type="submit" disabled={s.busy}>
                  保存定时
                </button>
                {p.publishAt || p.unpublishAt ? (
                  <button type="button" disabled={s.busy} onClick={() => void model.clearTimes()}>
                    取消定时
                  </button>
                ) : null}
              </div>
            </form>
          </div>
        </div>
      ) : null}
      <div className="row">
        <button type="button" onClick={onClose}>
          返回列表
        </button>
      </div>
    </section>
  );
}
