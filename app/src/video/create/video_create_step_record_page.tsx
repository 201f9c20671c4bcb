import { useAppContext } from "../../context/app_context_provider";
import { usePageState, useRouteArgument } from "../../nav/navigator_hooks";
import { AssetImage } from "../../widget/asset_image";
import { PageFrame } from "../../widget/page_frame";
import { InputLevelBar, LevelRow, MoveCloserHint } from "./input_level_view";
import { TemplateBox } from "./template_box";
import { VideoCreateStepRecordPageState } from "./video_create_step_record_page_state";
import "./dubbing.css";

/** Route "/video_record": the voice recorded over the muted template. */
export function VideoCreateStepRecordPage() {
  const ctx = useAppContext();
  const argument = useRouteArgument<unknown>();
  const state = usePageState(() => new VideoCreateStepRecordPageState(ctx, argument));
  return (
    <PageFrame title="视频配音" className="dubbing-page">
      <AssetImage src="images/video_record_page_bottom_tag.png" className="dubbing-page__bottom-tag" />
      <TemplateBox player={ctx.player} narrow />
      <p className="record-script">{state.text}</p>
      <button type="button" className="record-finish" aria-label="完成录音" onClick={() => void state.finish()}>
        <AssetImage src="images/video_create_record_stop.png" width={72} height={72} />
      </button>
      <div className="record-time" data-testid="record-time" data-state={state.helper.state}>
        {state.timeLabel}
      </div>
      <InputLevelBar watch={state.level} />
      <MoveCloserHint watch={state.level} />
      <LevelRow watch={state.level} className="record-tag">
        <AssetImage src="images/video_create_record_tag_left.png" width={40} height={8} className="record-tag__wave" />
        高品质音质
        <AssetImage src="images/video_create_record_tag_right.png" width={40} height={8} className="record-tag__wave" />
      </LevelRow>
    </PageFrame>
  );
}
