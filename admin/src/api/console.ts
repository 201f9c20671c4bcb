import type {
  AuditAnswer,
  CategoriesAnswer,
  CategoryNode,
  CaptionsAnswer,
  CSRF_HEADER,
  FeedbackAnswer,
  HotWordsAnswer,
  MaterialCreate,
  MaterialEdit,
  MaterialsAnswer,
  MediaRef,
  OverviewAnswer,
  RemoteSettings,
  ReportsAnswer,
  Session,
  UserDeleteAnswer,
  UserDetail,
  UsersAnswer,
  ADMIN_PREFIX,
} from "../../../server/src/admin/contract";
import { AdminApi } from "./client";
import type { ApiResult } from "../logic/api_result";
import type { Category, CategoryApi } from "../logic/categories";
import type { MaterialApi } from "../logic/materials";
import type { ModerationApi } from "../logic/moderation";
import type { SessionApi } from "../logic/session";
import type { SettingsApi } from "../logic/hot_words";
import type { TemplateApi, VideoUpload } from "../logic/templates";
import type { UsersApi } from "../logic/users";
import type { PageQuery, Page } from "../logic/paged_list";
import type { AuditFilter } from "../logic/audit";

// the contract's constants, restated so its schemas stay out of the console's bundle;
// the types make a drift from the contract a compile error
const PREFIX: typeof ADMIN_PREFIX = "/admin/api";
const HEADER: typeof CSRF_HEADER = "x-csrf-token";

export interface ConsoleApi {
  http: AdminApi;
  session: SessionApi;
  categories: CategoryApi;
  templates: TemplateApi;
  materials: MaterialApi;
  settings: SettingsApi;
  moderation: ModerationApi;
  users: UsersApi;
  overview(days: number): Promise<ApiResult<OverviewAnswer>>;
  audit(q: PageQuery<AuditFilter>): Promise<ApiResult<Page<AuditAnswer["items"][number]>>>;
}

const map = <A, B>(r: ApiResult<A>, f: (a: A) => B): ApiResult<B> => (r.ok ? { ok: true, data: f(r.data) } : r);

function flatten(nodes: CategoryNode[], out: Category[] = []): Category[] {
  for (const n of nodes) {
    out.push({ id: n.id, parentId: n.parentId, name: n.name, sort: n.sort, hidden: n.hidden });
    flatten(n.children, out);
  }
  return out;
}

const ms = (seconds: number) => Math.round(seconds * 1000);

/** Every page's calls, over the routes of /admin/api/. */
export function consoleApi(options: { fetch?: typeof fetch; onSignedOut?: () => void } = {}): ConsoleApi {
  const http = new AdminApi({ base: "", csrfHeader: HEADER, ...options });
  const p = (path: string) => PREFIX + path;

  const upload = (file: Blob, type: string) => http.upload<MediaRef>(p("/uploads"), file, type);
  /** The MP4 and its cover, then their media inputs. */
  async function uploadVideo(v: VideoUpload) {
    const video = await upload(v.file, "video/mp4");
    if (!video.ok) return video;
    const cover = await upload(v.cover, "image/jpeg");
    if (!cover.ok) return cover;
    return {
      ok: true as const,
      data: {
        video: { url: video.data.url, width: v.width, height: v.height, duration: ms(v.duration) },
        cover: { url: cover.data.url, width: v.width, height: v.height },
      },
    };
  }
  const setStatus = (id: number, hidden: boolean) =>
    http.patch(p(`/materials/${id}`), { status: hidden ? "hidden" : "visible" } satisfies MaterialEdit);
  const removeMaterial = (id: number) => http.delete(p(`/materials/${id}`));
  const listMaterials = (q: {
    type: number;
    page: number;
    pageSize: number;
    search: string;
    categoryId: number | null;
    status: string;
  }) =>
    http.get<MaterialsAnswer>(p("/materials"), {
      type: q.type,
      page: q.page,
      pageSize: q.pageSize,
      q: q.search.trim(),
      categoryId: q.categoryId,
      status: q.status,
    });

  const remember = (r: ApiResult<Session>) => {
    if (r.ok) http.setCsrfToken(r.data.csrfToken);
    return map(r, (s) => s.operator);
  };

  return {
    http,
    session: {
      current: async () => remember(await http.get<Session>(p("/session"))),
      signIn: async (name, password) => remember(await http.post<Session>(p("/session"), { name, password })),
      signOut: async () => {
        const r = await http.delete(p("/session"));
        http.setCsrfToken("");
        return r;
      },
    },
    categories: {
      list: async (kind) =>
        map(await http.get<CategoriesAnswer>(p("/categories"), { type: kind }), (a) => flatten(a.items)),
      add: (kind, name, parentId) =>
        http.post(p("/categories"), { type: kind, name, parentId, bindMaterialType: kind === "video" ? 4 : 0 }),
      update: (id, patch) => http.patch(p(`/categories/${id}`), patch),
      reorder: (kind, parentId, ids) => http.post(p("/categories/reorder"), { type: kind, parentId, ids }),
    },
    templates: {
      list: (q) => listMaterials({ ...q, type: 4 }),
      async create(d) {
        if (!d.video) return { ok: false, status: 400, message: "请选择 MP4 视频" };
        const media = await uploadVideo(d.video);
        if (!media.ok) return media;
        const body: MaterialCreate = {
          type: 4,
          categoryId: d.categoryId,
          title: d.title,
          copywriting: d.scripts,
          ...media.data,
        };
        return http.post(p("/materials"), body);
      },
      async update(id, d) {
        const body: MaterialEdit = { categoryId: d.categoryId, title: d.title, copywriting: d.scripts };
        if (d.video) {
          const media = await uploadVideo(d.video);
          if (!media.ok) return media;
          Object.assign(body, media.data);
        }
        return http.patch(p(`/materials/${id}`), body);
      },
      setHidden: setStatus,
      remove: removeMaterial,
    },
    materials: {
      list: (q) => listMaterials(q),
      async create(d) {
        const common = { categoryId: d.categoryId, title: d.title };
        if (d.kind === "video") {
          if (!d.video) return { ok: false, status: 400, message: "请选择 MP4 视频" };
          const media = await uploadVideo(d.video);
          if (!media.ok) return media;
          return http.post(p("/materials"), { type: 3, ...common, ...media.data } satisfies MaterialCreate);
        }
        const images = [];
        for (const file of d.pictures) {
          const r = await upload(file, file.type);
          if (!r.ok) return r;
          images.push({ url: r.data.url, width: r.data.width, height: r.data.height });
        }
        return http.post(p("/materials"), { type: 2, ...common, images } satisfies MaterialCreate);
      },
      setHidden: setStatus,
      remove: removeMaterial,
      addCaptions: (categoryId, texts) => http.post<CaptionsAnswer>(p("/captions"), { categoryId, lines: texts }),
    },
    settings: {
      hotWords: () => http.get<HotWordsAnswer>(p("/hot-words")),
      setHotWords: (which, words) => http.put<HotWordsAnswer>(p(`/hot-words/${which}`), { words }),
      settings: () => http.get<RemoteSettings>(p("/settings")),
      setSettings: (s) => http.put<RemoteSettings>(p("/settings"), s),
      upload: (file) => upload(file, file.type),
    },
    moderation: {
      reports: (q) => http.get<ReportsAnswer>(p("/reports"), q),
      hide: (id) => http.post(p(`/reports/${id}/hide`)),
      ignore: (id) => http.post(p(`/reports/${id}/ignore`)),
      reportsCsv: (f) => http.text(p("/reports.csv"), f),
      feedback: (q) => http.get<FeedbackAnswer>(p("/feedback"), q),
      handled: (id) => http.post(p(`/feedback/${id}/handled`)),
      feedbackCsv: (f) => http.text(p("/feedback.csv"), f),
    },
    users: {
      find: (q) => http.get<UsersAnswer>(p("/users"), { q }),
      detail: (id) => http.get<UserDetail>(p(`/users/${id}`)),
      remove: (id) => http.delete<UserDeleteAnswer>(p(`/users/${id}`)),
    },
    overview: (days) => http.get<OverviewAnswer>(p("/overview"), { days }),
    audit: (q) =>
      http.get<AuditAnswer>(p("/audit"), { page: q.page, pageSize: q.pageSize, operator: q.operator.trim() }),
  };
}
