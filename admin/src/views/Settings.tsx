/*
 * Holds two settings panels, each working through its own model over the settings api. The
 * hot-word panel loads one model and shares it between two lists, so a message caused by either
 * list appears in the one status line above them. The other panel shows the current header picture
 * or video, and replaces it with an uploaded file or a link, or clears it. What is typed but not
 * yet submitted stays in component state; what was loaded stays in the models.
 */
import { useEffect, useMemo, useState, type FormEvent } from "react";
import type { ConsoleApi } from "../api/console";
import { FeedHeaderModel, HotWordsModel, type Which } from "../logic/hot_words";
import { useModel } from "../logic/use_model";
import { Select, Status } from "./common";

/**
 * Each key picks one list out of the model's words, and the order here is the order on the page.
 */
const WHICH: { key: Which; label: string }[] = [
  { key: "video", label: "模板搜索热词" },
  { key: "source", label: "素材搜索热词" },
];

function WordList({ model, which, label }: { model: HotWordsModel; which: Which; label: string }) {
  const s = useModel(model);
  const [word, setWord] = useState("");
  const [hot, setHot] = useState(false);
  const [color, setColor] = useState("#ff4d4f");
  // Kept apart from the colour itself, so unticking the box and ticking it again brings back the
  // colour chosen before.
  const [colored, setColored] = useState(false);
  // The position in this array is how update, move and remove address a word, so the rows must be
  // drawn in the model's order, unsorted and unfiltered. The word's text is the React key, which
  // expects a list to hold each word once.
  const words = s.words[which];
  const add = async (e: FormEvent) => {
    e.preventDefault();
    // The colour is sent as an empty string unless the box is ticked, even though the picker still
    // holds a value such as #ff4d4f. The field is emptied only when the model reports success, so
    // a refused word stays there to be corrected. The hot mark and the colour stay set for the
    // next word.
    if (await model.add(which, word, hot, colored ? color : "")) setWord("");
  };
  return (
    <section className="panel" aria-label={label}>
      <h3>{label}</h3>
      <form className="row" onSubmit={add}>
        <label>
          热词
          <input value={word} onChange={(e) => setWord(e.target.value)} />
        </label>
        <label className="choice">
          <input type="checkbox" checked={hot} onChange={(e) => setHot(e.target.checked)} />
          标为热门
        </label>
        <label className="choice">
          <input type="checkbox" checked={colored} onChange={(e) => setColored(e.target.checked)} />
          使用颜色
        </label>
        <label>
          颜色
          <input type="color" value={color} disabled={!colored} onChange={(e) => setColor(e.target.value)} />
        </label>
        <button type="submit">添加热词</button>
      </form>
      <table>
        <thead>
          <tr>
            <th scope="col">热词</th>
            <th scope="col">热门</th>
            <th scope="col">颜色</th>
            <th scope="col">操作</th>
          </tr>
        </thead>
        <tbody>
          {words.map((w, i) => (
            <tr key={w.keywords}>
              <td>{w.keywords}</td>
              <td>
                <label className="choice">
                  <input
                    type="checkbox"
                    checked={w.hot}
                    onChange={(e) => void model.update(which, i, { hot: e.target.checked })}
                  />
                  {w.hot ? "是" : "否"}
                </label>
              </td>
              <td>
                {w.color ? <span className="swatch" data-color={w.color} title={w.color} ref={paint} /> : "—"} {w.color}
              </td>
              <td className="actions">
                <button
                  type="button"
                  disabled={i === 0}
                  onClick={() => void model.move(which, i, -1)}
                  aria-label={`上移 ${w.keywords}`}
                >
                  上移
                </button>
                <button
                  type="button"
                  disabled={i === words.length - 1}
                  onClick={() => void model.move(which, i, 1)}
                  aria-label={`下移 ${w.keywords}`}
                >
                  下移
                </button>
                <button
                  type="button"
                  className="danger"
                  onClick={() => void model.remove(which, i)}
                  aria-label={`删除 ${w.keywords}`}
                >
                  删除
                </button>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}

/** The swatch's colour is set through the style object, which the page's policy allows. */
function paint(el: HTMLSpanElement | null): void {
  // React calls a ref with the element when it is mounted and with null when it is removed, hence
  // the check. The colour travels in the data-color attribute, so one function serves every row
  // without a closure.
  if (el) el.style.backgroundColor = el.dataset.color ?? "";
}

export function HotWords({ api }: { api: ConsoleApi }) {
  // One model for both lists: loading happens once here, and the lists only subscribe to it.
  const model = useMemo(() => new HotWordsModel(api.settings), [api]);
  const s = useModel(model);
  useEffect(() => void model.load(), [model]);
  return (
    <section className="panel" aria-label="热词">
      <h2>热词</h2>
      <Status error={s.error} notice={s.notice} />
      {WHICH.map((w) => (
        <WordList key={w.key} model={model} which={w.key} label={w.label} />
      ))}
    </section>
  );
}

export function RemoteSettingsPanel({ api }: { api: ConsoleApi }) {
  const model = useMemo(() => new FeedHeaderModel(api.settings), [api]);
  const s = useModel(model);
  // The kind and the link are a draft for the form below. They are not filled from the current
  // header, so the form starts as an empty picture link whatever is set.
  const [kind, setKind] = useState<"picture" | "video">("picture");
  const [url, setUrl] = useState("");
  useEffect(() => void model.load(), [model]);
  return (
    <section className="panel" aria-label="远程设置">
      <h2>远程设置</h2>
      <h3>配音首页头图</h3>
      <p>
        当前：
        {s.header ? (
          <>
            {s.header.kind === "picture" ? "图片" : "视频"} <code>{s.header.url}</code>
          </>
        ) : (
          "未设置"
        )}
      </p>
      {s.header?.kind === "picture" ? <img className="cover-preview" src={s.header.url} alt="当前头图" /> : null}
      <label>
        上传图片或 MP4
        <input
          type="file"
          accept="image/jpeg,image/png,image/webp,video/mp4"
          disabled={s.saving}
          onChange={(e) => {
            // The list is empty when the file dialog yields no file, and then nothing is uploaded.
            const f = e.target.files?.[0];
            if (f) void model.uploadFile(f);
            // Emptying the input lets the same file be chosen again, for instance after a failed
            // upload; with the old value still there the browser would see no change and fire no
            // event. The File already taken stays usable.
            e.target.value = "";
          }}
        />
      </label>
      <form
        className="row"
        onSubmit={(e) => {
          e.preventDefault();
          // The kind is sent as chosen in the select; nothing here works it out from the link. The
          // browser checks the form of a typed address before this runs, but an empty field
          // passes, as the input is not required.
          void model.link(kind, url);
        }}
      >
        <label>
          或填写链接
          <input type="url" value={url} placeholder="https://" onChange={(e) => setUrl(e.target.value)} />
        </label>
        <Select label="类型" value={kind} onChange={(v) => setKind(v as "picture" | "video")}>
          <option value="picture">图片</option>
          <option value="video">视频</option>
        </Select>
        <button type="submit" disabled={s.saving}>
          保存链接
        </button>
        <button type="button" disabled={s.saving || !s.header} onClick={() => void model.clear()}>
          清除头图
        </button>
      </form>
      <Status error={s.error} notice={s.notice} />
    </section>
  );
}
