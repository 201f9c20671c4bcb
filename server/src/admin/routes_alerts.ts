import type { AlertDelivery } from "./contract";
import { route, type AdminApp, type AdminContext } from "./context";

/** The report alerts lately sent (admins): whether the webhook is set, and how each delivery went. */
export async function alertRoutes(app: AdminApp, c: AdminContext, o: { configured: boolean }) {
  route(app, "alerts", async () => ({
    configured: o.configured,
    items: (await c.repo.alerts.recent(100)).map((d): AlertDelivery => ({
      id: Number(d.id),
      reportId: Number(d.feedback_id),
      createdAt: Number(d.created_at),
      attempts: Number(d.attempts),
      state: d.state as AlertDelivery["state"],
      lastError: d.last_error,
    })),
  }));
}
