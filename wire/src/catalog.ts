/** The codes of "material_type" and of a category's "bind_material_type". */
export const MATERIAL_TYPE = { caption: 1, picture: 2, video: 3, template: 4 } as const;
export type MaterialType = (typeof MATERIAL_TYPE)[keyof typeof MATERIAL_TYPE];
export const MATERIAL_TYPES: readonly MaterialType[] = Object.values(MATERIAL_TYPE);

/** The "material_type" parameter: one code, or several joined by ",". */
export const materialTypeParam = (...types: MaterialType[]): string => types.join(",");

/** What each list asks for: the dubbing feed and its search templates, the materials' category lists the posts and captions. */
export const MATERIAL_TYPE_PARAM = {
  templates: materialTypeParam(MATERIAL_TYPE.template),
  materials: materialTypeParam(MATERIAL_TYPE.caption, MATERIAL_TYPE.picture, MATERIAL_TYPE.video),
  captions: materialTypeParam(MATERIAL_TYPE.caption),
  pictures: materialTypeParam(MATERIAL_TYPE.picture),
  videos: materialTypeParam(MATERIAL_TYPE.video),
} as const;

/** The "categoryType" of a category tree: the dubbing feed's and the materials'. */
export const CATEGORY_TYPE = { feed: "video", materials: "moments" } as const;
export type CategoryType = (typeof CATEGORY_TYPE)[keyof typeof CATEGORY_TYPE];
export const CATEGORY_TYPES: readonly CategoryType[] = Object.values(CATEGORY_TYPE);

/** Which tree holds a material of this type: templates the feed's, the rest the materials'. */
export const categoryTypeOf = (type: MaterialType): CategoryType =>
  type === MATERIAL_TYPE.template ? CATEGORY_TYPE.feed : CATEGORY_TYPE.materials;

/** The "count" each list asks with. */
export const PAGE_SIZE = {
  /** A category list's default. */
  list: 20,
  /** The caption-text category list. */
  captions: 40,
  /** Every search page. */
  search: 20,
  /** The ready-made texts of the script step's queue. */
  texts: 50,
} as const;
