import type { ConsoleApi } from "../api/console";
import { sectionsFor, type SessionModel } from "../logic/session";
import { useModel } from "../logic/use_model";
import { AuditSection } from "./AuditSection";
import { ContentSection } from "./ContentSection";
import { ModerationSection } from "./ModerationSection";
import { OverviewSection } from "./OverviewSection";
import { UsersSection } from "./UsersSection";

const ROLE_NAMES = { admin: "管理员", editor: "编辑", moderator: "审核员" } as const;

export function Shell({ session, api }: { session: SessionModel; api: ConsoleApi }) {
  const s = useModel(session);
  const op = s.operator!;
  return (
    <div className="shell">
      <header className="topbar">
        <span className="brand">Morvelo 运营后台</span>
        <nav className="sections" aria-label="栏目">
          {sectionsFor(op.role).map((sec) => (
            <button
              key={sec.key}
              type="button"
              aria-current={s.section === sec.key ? "page" : undefined}
              onClick={() => {
                session.open(sec.key);
                history.replaceState(null, "", `#${sec.key}`);
              }}
            >
              {sec.label}
            </button>
          ))}
        </nav>
        <span className="who">
          {op.name}（{ROLE_NAMES[op.role]}）
        </span>
        <button type="button" onClick={() => void session.signOut()}>
          退出
        </button>
      </header>
      <main className="main">
        {s.section === "content" && <ContentSection api={api} />}
        {s.section === "moderation" && <ModerationSection api={api} />}
        {s.section === "users" && <UsersSection api={api} />}
        {s.section === "overview" && <OverviewSection api={api} />}
        {s.section === "audit" && <AuditSection api={api} />}
      </main>
    </div>
  );
}
