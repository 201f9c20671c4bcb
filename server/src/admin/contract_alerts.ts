/**
 * Alerts of reports: when a report comes in, the server posts it to the webhook of its settings
 * (`MORVELO_ALERT_WEBHOOK_URL`), the body signed with HMAC-SHA256 of the secret
 * (`MORVELO_ALERT_WEBHOOK_SECRET`) in the header `ALERT_SIGNATURE_HEADER` as "sha256=<hex>",
 * retrying with growing waits; the app's request never waits for it.
 */
import { z } from "zod";
import { ADMIN_ONLY, Time } from "./contract_parts";

export const ALERT_SIGNATURE_HEADER = "x-morvelo-signature";

/** The JSON body of an alert. */
export const AlertBody = z.object({
  kind: z.literal("report"),
  /** A receiver that saw this report's alert before can drop a resend. */
  reportId: z.number().int(),
  materialId: z.string(),
  title: z.string().nullable(),
  reasons: z.array(z.string()),
  reportedAt: Time,
});
export type AlertBody = z.infer<typeof AlertBody>;

export const AlertDelivery = z.object({
  id: z.number().int(),
  reportId: z.number().int(),
  createdAt: Time,
  attempts: z.number().int(),
  state: z.enum(["pending", "sent", "failed"]),
  /** The last failure, e.g. "HTTP 502" or "timeout". */
  lastError: z.string().nullable(),
});
export type AlertDelivery = z.infer<typeof AlertDelivery>;
export const AlertsAnswer = z.object({ configured: z.boolean(), items: z.array(AlertDelivery) });
export type AlertsAnswer = z.infer<typeof AlertsAnswer>;

export const ALERT_ROUTES = {
  alerts: { method: "GET", path: "/admin/api/alerts", roles: ADMIN_ONLY, answer: AlertsAnswer },
} as const;
