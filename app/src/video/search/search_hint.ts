/** The hint in the feed's search box and on the search page. */
export const SEARCH_HINT = "搜索你想要的视频";
