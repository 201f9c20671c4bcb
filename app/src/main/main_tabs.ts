/** The main page's three tabs, in their order: what the tab bar shows of each. */
export const MAIN_TABS = [
  { label: "配音视频", icon: "images/main_tab_video.png", selectedIcon: "images/main_tab_video_select.png" },
  { label: "发圈素材", icon: "images/main_tab_source.png", selectedIcon: "images/main_tab_source_select.png" },
  { label: "我的", icon: "images/main_tab_me.png", selectedIcon: "images/main_tab_me_select.png" },
] as const;
