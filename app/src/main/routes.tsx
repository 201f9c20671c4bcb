import { Suspense, type ComponentType } from "react";
import type { RouteDefinition, RouteTable } from "../nav/navigator_view";
import { ROUTES } from "../nav/route_names";
import { onDemand } from "./on_demand";
import { TAB_PAGES } from "./tab_pages";

const web = onDemand(() => import("../web/web_page").then((m) => m.WebPage));
const videoSearch = onDemand(() => import("../video/search/video_search_page").then((m) => m.VideoSearchPage));
const sourceSearch = onDemand(() => import("../source/search/source_search_page").then((m) => m.SourceSearchPage));
const setting = onDemand(() => import("../setting/setting_other_page").then((m) => m.SettingOtherPage));
const about = onDemand(() => import("../setting/about_page").then((m) => m.AboutPage));
const collect = onDemand(() => import("../setting/collect_page").then((m) => m.CollectPage));
const mineVideo = onDemand(() => import("../setting/video_record_page").then((m) => m.VideoRecordPage));
const mineVideoDetail = onDemand(() =>
  import("../setting/video_record_detail_page").then((m) => m.VideoRecordDetailPage),
);
const feedback = onDemand(() => import("../setting/feedback_page").then((m) => m.FeedbackPage));
const videoDetail = onDemand(() => import("../video/video_detail_page").then((m) => m.VideoDetailPage));
const videoPrepare = onDemand(() =>
  import("../video/create/video_create_step_prepare_page").then((m) => m.VideoCreateStepPreparePage),
);
const videoRecord = onDemand(() =>
  import("../video/create/video_create_step_record_page").then((m) => m.VideoCreateStepRecordPage),
);
const videoSave = onDemand(() =>
  import("../video/create/video_create_step_save_page").then((m) => m.VideoCreateStepSavePage),
);
const sourceImageDetail = onDemand(() =>
  import("../source/source_image_detail_page").then((m) => m.SourceImageDetailPage),
);
const sourceVideoDetail = onDemand(() =>
  import("../source/source_video_detail_page").then((m) => m.SourceVideoDetailPage),
);

/** A finished page; one whose code is still on its way shows nothing for that moment. */
function page(Component: ComponentType): RouteDefinition {
  return {
    page: () => (
      <Suspense fallback={null}>
        <Component />
      </Suspense>
    ),
  };
}

/**
 * Every named route of the app, one line each; a page reads its argument with
 * `useRouteArgument<T>()`.
 */
export const routes: RouteTable = {
  [ROUTES.setting]: page(setting.Page),
  [ROUTES.web]: page(web.Page),
  [ROUTES.about]: page(about.Page),
  [ROUTES.videoSearch]: page(videoSearch.Page),
  [ROUTES.videoDetail]: page(videoDetail.Page),
  [ROUTES.videoPrepare]: page(videoPrepare.Page),
  [ROUTES.videoRecord]: page(videoRecord.Page),
  [ROUTES.videoSave]: page(videoSave.Page),
  [ROUTES.mineVideo]: page(mineVideo.Page),
  [ROUTES.collect]: page(collect.Page),
  [ROUTES.sourceSearch]: page(sourceSearch.Page),
  [ROUTES.sourceVideoDetail]: page(sourceVideoDetail.Page),
  [ROUTES.sourceImageDetail]: page(sourceImageDetail.Page),
  [ROUTES.feedback]: page(feedback.Page),
  [ROUTES.mineVideoDetail]: page(mineVideoDetail.Page),
};

export function isRouteName(name: string): boolean {
  return Object.prototype.hasOwnProperty.call(routes, name);
}

/** The pages' code, fetched once the first screen is up, so they open without a wait. */
export function preloadRoutes(): Promise<unknown> {
  return Promise.all(
    [
      web,
      videoSearch,
      sourceSearch,
      setting,
      about,
      collect,
      mineVideo,
      mineVideoDetail,
      feedback,
      videoDetail,
      videoPrepare,
      sourceImageDetail,
      sourceVideoDetail,
      ...TAB_PAGES,
    ].map((r) => r.preload()),
  );
}
