/*
 * Frames the console for a signed-in operator. The role decides which sections have a button, the
 * navigator's place decides which one is drawn, and the section gets the shared workbench. When
 * the session expires the page stays mounted and the sign-in dialog is laid over it, so forms
 * underneath keep their state. Signing out also clears the drafts, once the session has finished
 * with it.
 */
import { useQuery } from "@tanstack/react-query";
import { useSelector } from "@tanstack/react-store";
import { useEffect, useId, useMemo } from "react";
import { pendingCount } from "../logic/moderation";
import { ROLE_NAMES, sectionsFor } from "../logic/session";
import { useModel } from "../logic/use_model";
import { AccountSection } from "./AccountSection";
import { AuditSection } from "./AuditSection";
import { ContentSection } from "./ContentSection";
import { ModerationSection } from "./ModerationSection";
import { OperatorsSection } from "./OperatorsSection";
import { OverviewSection } from "./OverviewSection";
import { SignInAgain } from "./SignIn";
import { UndoToast } from "./UndoToast";
import { UsersSection } from "./UsersSection";
import type { Workbench } from "./workbench";

export function Shell({ bench }: { bench: Workbench }) {
  const { session, nav } = bench;
  const s = useModel(session);
  const place = useSelector(nav.store, (p) => p);
  // The shell may be drawn only while the session has an operator, and that includes an expired
  // session; the next line reads the role at once.
  const op = s.operator!;
  const sections = useMemo(() => sectionsFor(op.role), [op.role]);
  // The place can name a section that this role does not have. In that case the role's first
  // section is drawn instead, so every role needs at least one.
  const shown = sections.some((x) => x.key === place.section) ? place.section : sections[0]!.key;
  const moderates = sections.some((x) => x.key === "moderation");
  // the open reports and feedback, on 审核's button (read again every minute and after every change)
  const pending = useQuery({
    queryKey: ["pending"],
    // Asked only for roles with the moderation section, and paused while the session is expired.
    // Both undefined and 0 hide the badge. A count of 120 shows as "99+" on the button, while the
    // hidden text for screen readers gives the full 120.
    queryFn: () => pendingCount(bench.api.moderation),
    refetchInterval: 60_000,
    enabled: moderates && !s.expired,
  }).data;
  const pendingId = useId();
  useEffect(() => nav.allow(sections.map((x) => x.key)), [nav, sections]);
  // Runs on the first draw and again whenever the expired flag changes. When the flag goes back to
  // false after a new sign-in, all queries are invalidated, so data that could not be read in the
  // meantime is fetched again. When it turns true nothing is asked.
  useEffect(() => {
    if (!s.expired) void bench.client.invalidateQueries();
  }, [bench.client, s.expired]);
  return (
    <div className="shell">
      <header className="topbar">
        <span className="brand">Morvelo 运营后台</span>
        <nav className="sections" aria-label="栏目">
          {sections.map((sec) => (
            <button
              key={sec.key}
              type="button"
              aria-describedby={sec.key === "moderation" && pending ? pendingId : undefined}
              aria-current={shown === sec.key ? "page" : undefined}
              onClick={() => nav.open(sec.key)}
            >
              {sec.label}
              {sec.key === "moderation" && pending ? (
                <span className="badge" aria-hidden="true">
                  {pending > 99 ? "99+" : pending}
                </span>
              ) : null}
            </button>
          ))}
        </nav>
        {pending ? (
          <span id={pendingId} className="visually-hidden">
            {pending} 条待处理
          </span>
        ) : null}
        <span className="who">
          {op.name}（{ROLE_NAMES[op.role]}）
        </span>
        <button type="button" onClick={() => void session.signOut().then(() => bench.drafts.clear())}>
          退出
        </button>
      </header>
      <main className="main">
        {shown === "content" && <ContentSection bench={bench} />}
        {shown === "moderation" && <ModerationSection bench={bench} />}
        {shown === "users" && <UsersSection bench={bench} />}
        {shown === "overview" && <OverviewSection bench={bench} />}
        {shown === "audit" && <AuditSection bench={bench} />}
        {shown === "operators" && <OperatorsSection bench={bench} />}
        {shown === "account" && <AccountSection bench={bench} />}
      </main>
      <UndoToast center={bench.undo} />
      {s.expired ? <SignInAgain session={session} /> : null}
    </div>
  );
}
