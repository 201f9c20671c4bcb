/** The one table of the app's route names; `main/routes.tsx` maps each to its page. */
export const ROUTES = {
  home: "/",
  setting: "/setting",
  web: "/web",
  about: "/abount",
  videoSearch: "/video_search",
  videoDetail: "/video_detail",
  videoPrepare: "/video_prepare",
  videoRecord: "/video_record",
  videoSave: "/video_save",
  mineVideo: "/mine_video",
  collect: "/collect_page",
  sourceSearch: "/source_search",
  sourceVideoDetail: "/source_video_detail",
  sourceImageDetail: "/source_image_detail",
  feedback: "/feedback",
  mineVideoDetail: "/video_record_detail",
} as const;

export type RouteName = (typeof ROUTES)[keyof typeof ROUTES];
