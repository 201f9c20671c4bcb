// The codes of "material_type" and of a category's "bind_material_type".
export const CAPTION_TYPE = 1;
export const PICTURE_TYPE = 2;
export const VIDEO_TYPE = 3;
export const TEMPLATE_TYPE = 4;
export const MATERIAL_TYPE = {
  caption: CAPTION_TYPE,
  picture: PICTURE_TYPE,
  video: VIDEO_TYPE,
  template: TEMPLATE_TYPE,
} as const;
export type MaterialType = (typeof MATERIAL_TYPE)[keyof typeof MATERIAL_TYPE];
export const MATERIAL_TYPES: readonly MaterialType[] = /* @__PURE__ */ Object.values(MATERIAL_TYPE);

/** The "material_type" parameter: one code, or several joined by ",". */
export const materialTypeParam = (...types: MaterialType[]): string => types.join(",");

// What each list asks for: the dubbing feed and its search the templates, the materials'
// category lists the posts and captions, each material search its own type. Each text is the
// codes above (checked when it compiles), so a change of a code cannot leave one behind.
export const TEMPLATES_PARAM = "4" satisfies `${typeof MATERIAL_TYPE.template}`;
export const MATERIALS_PARAM =
  "1,2,3" satisfies `${typeof MATERIAL_TYPE.caption},${typeof MATERIAL_TYPE.picture},${typeof MATERIAL_TYPE.video}`;
export const CAPTIONS_PARAM = "1" satisfies `${typeof MATERIAL_TYPE.caption}`;
export const PICTURES_PARAM = "2" satisfies `${typeof MATERIAL_TYPE.picture}`;
export const VIDEOS_PARAM = "3" satisfies `${typeof MATERIAL_TYPE.video}`;

export const MATERIAL_TYPE_PARAM = {
  templates: TEMPLATES_PARAM,
  materials: MATERIALS_PARAM,
  captions: CAPTIONS_PARAM,
  pictures: PICTURES_PARAM,
  videos: VIDEOS_PARAM,
} as const;

/** The "categoryType" of a category tree: the dubbing feed's and the materials'. */
export const FEED_CATEGORY_TYPE = "video";
export const MATERIALS_CATEGORY_TYPE = "moments";
export const CATEGORY_TYPE = { feed: FEED_CATEGORY_TYPE, materials: MATERIALS_CATEGORY_TYPE } as const;
export type CategoryType = (typeof CATEGORY_TYPE)[keyof typeof CATEGORY_TYPE];
export const CATEGORY_TYPES: readonly CategoryType[] = /* @__PURE__ */ Object.values(CATEGORY_TYPE);

/** Which tree holds a material of this type: templates the feed's, the rest the materials'. */
export const categoryTypeOf = (type: MaterialType): CategoryType =>
  type === MATERIAL_TYPE.template ? CATEGORY_TYPE.feed : CATEGORY_TYPE.materials;

// The "count" each list asks with.
/** A category list's default. */
export const LIST_PAGE_SIZE = 20;
/** The caption-text category list. */
export const CAPTION_PAGE_SIZE = 40;
/** Every search page. */
export const SEARCH_PAGE_SIZE = 20;
/** The ready-made texts of the script step's queue. */
export const TEXT_QUEUE_SIZE = 50;

export const PAGE_SIZE = {
  list: LIST_PAGE_SIZE,
  captions: CAPTION_PAGE_SIZE,
  search: SEARCH_PAGE_SIZE,
  texts: TEXT_QUEUE_SIZE,
} as const;
