import { useEffect, useRef, useState } from "react";
import { useAppContext } from "../../context/app_context_provider";
import { usePageState, useRouteArgument } from "../../nav/navigator_hooks";
import { AssetImage } from "../../widget/asset_image";
import { PageFrame } from "../../widget/page_frame";
import { TemplateBox } from "./template_box";
import { inputKind, typingOverflows, VideoCreateStepPreparePageState } from "./video_create_step_prepare_page_state";
import "./dubbing.css";

/** How far the on-screen keyboard covers the bottom of the window, in px. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const update = () => setInset(Math.max(0, window.innerHeight - vv.height - vv.offsetTop));
    update();
    vv.addEventListener("resize", update);
    vv.addEventListener("scroll", update);
    return () => {
      vv.removeEventListener("resize", update);
      vv.removeEventListener("scroll", update);
    };
  }, []);
  return inset;
}

function EditorBar({ state }: { state: VideoCreateStepPreparePageState }) {
  const input = useRef<HTMLInputElement>(null);
  const bottom = useKeyboardInset();
  useEffect(() => {
    // after the bar is drawn the input takes the focus, which opens the keyboard
    const id = requestAnimationFrame(() => input.current?.focus());
    return () => cancelAnimationFrame(id);
  }, []);
  const done = () => {
    input.current?.blur();
    state.closeEditor();
  };
  useEffect(() => {
    // a keystroke beyond the limit never reaches the field, so the caret stays where it was
    const el = input.current;
    if (!el) return;
    const guard = (e: InputEvent) => {
      if (inputKind(e.inputType) !== "typed" || !e.data || !e.cancelable) return;
      if (typingOverflows(el.value, el.selectionStart ?? el.value.length, el.selectionEnd ?? el.value.length, e.data))
        e.preventDefault();
    };
    el.addEventListener("beforeinput", guard);
    return () => el.removeEventListener("beforeinput", guard);
  }, []);
  return (
    <div className="script-editor" style={{ bottom }}>
      <input
        ref={input}
        className="script-editor__input"
        aria-label="编辑文案"
        value={state.inputText}
        onChange={(e) => state.setInput(e.target.value, inputKind((e.nativeEvent as InputEvent).inputType))}
        onKeyDown={(e) => e.key === "Enter" && done()}
      />
      <button type="button" className="script-editor__done" aria-label="完成" onClick={done}>
        <AssetImage src="images/video_create_text_complete.png" width={28} height={28} />
      </button>
    </div>
  );
}

/** Route "/video_prepare": the script to read over the template. */
export function VideoCreateStepPreparePage() {
  const ctx = useAppContext();
  const argument = useRouteArgument<unknown>();
  const state = usePageState(() => new VideoCreateStepPreparePageState(ctx, argument));
  return (
    <PageFrame title="视频配音" className="dubbing-page">
      <AssetImage src="images/video_record_page_bottom_tag.png" className="dubbing-page__bottom-tag" />
      <TemplateBox player={ctx.player} narrow />
      <div className="script-row">
        <span className="script-row__label">{state.helper.getTxtTitle()}</span>
        <span className="script-row__refresh">
          <AssetImage src="images/video_detail_refresh_text.png" width={14} height={14} />
          <button type="button" className="script-row__refresh-text" onClick={() => void state.refresh()}>
            刷新文案
          </button>
        </span>
      </div>
      <button
        type="button"
        className="script-box"
        aria-label={`文案 ${state.script}`}
        onClick={() => state.openEditor()}
      >
        {state.script}
      </button>
      <div className="dubbing-page__record">
        <button
          type="button"
          className="dubbing-page__record-button"
          aria-label="开始录音"
          onClick={() => void state.goRecord()}
        >
          <AssetImage src="images/video_start_record_button.png" width={72} height={72} />
        </button>
        <span className="dubbing-page__caption">点击开始配音</span>
      </div>
      {state.editorOpen && <EditorBar state={state} />}
    </PageFrame>
  );
}
