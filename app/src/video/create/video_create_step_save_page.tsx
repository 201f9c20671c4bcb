import { useAppContext } from "../../context/app_context_provider";
import { usePageState, useRouteArgument } from "../../nav/navigator_hooks";
import { AssetImage } from "../../widget/asset_image";
import { PageFrame } from "../../widget/page_frame";
import { UniformSlider } from "../../widget/uniform_slider";
import { TemplateBox } from "./template_box";
import { percentText } from "./video_create_save_helper";
import { NO_VOICE, VideoCreateStepSavePageState } from "./video_create_step_save_page_state";
import "./dubbing.css";

function VolumeRow({ label, value, onChange }: { label: string; value: number; onChange(v: number): void }) {
  return (
    <div className="save-row">
      <span className="save-row__label">{label}</span>
      <UniformSlider label={label} value={value} max={1} onChange={onChange} />
      <span className="save-row__value">{percentText(value)}</span>
    </div>
  );
}

/** Route "/video_save": template and voice together at two volumes, then "保存至本地". */
export function VideoCreateStepSavePage() {
  const ctx = useAppContext();
  const argument = useRouteArgument<unknown>();
  const state = usePageState(() => new VideoCreateStepSavePageState(ctx, argument));
  return (
    <PageFrame title="视频配音" className="dubbing-page">
      <TemplateBox player={ctx.player} />
      {state.noVoice && (
        <p className="take-hint" role="status">
          {NO_VOICE}
        </p>
      )}
      <VolumeRow label="人声音量" value={state.helper.recordSoundValue} onChange={(v) => state.setRecordSound(v)} />
      <VolumeRow label="视频原声" value={state.helper.videoSoundValue} onChange={(v) => state.setVideoSound(v)} />
      <div className="save-actions">
        <button type="button" className="save-actions__redo" onClick={() => state.reRecord()}>
          <AssetImage src="images/video_resume_button.png" width={28} height={28} />
          重录
        </button>
        <button type="button" className="primary-button save-actions__save" onClick={() => void state.saveVideo()}>
          <AssetImage src="images/video_save_button.png" width={18} height={18} />
          保存至本地
        </button>
      </div>
    </PageFrame>
  );
}
