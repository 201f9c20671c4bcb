/**
 * Operators in the console: invites, roles, one's own password, two-factor sign-in (TOTP) and
 * sessions. See contract.ts for the rules every route keeps.
 *
 * - An invite is a one-time link (its token only in the link's fragment, never sent in an
 *   address; the server keeps its hash) that makes an operator of the given role; it expires.
 * - Two-factor sign-in: POST /admin/api/session with `code` too (a 6-digit code of the
 *   authenticator, or one of the recovery codes). Without it, an operator who has it on gets 401
 *   `two_factor`. Each code counts once. The secret is shown once, at enrolment; the recovery
 *   codes once, at confirmation (only their hashes are kept).
 * - A session's `id` names it in these routes; it is not its token.
 */
import { z } from "zod";
import { ADMIN_ONLY, Ok, Time, Role, IdParams } from "./contract_parts";

const Password = z.string().min(10).max(256);
/** Names of operators: letters, digits and "_ . @ -", as the command line takes them. */
const OperatorName = z
  .string()
  .trim()
  .regex(/^[\p{L}\p{N}_.@-]{1,64}$/u);

export const OperatorItem = z.object({
  id: z.number().int(),
  name: z.string(),
  role: Role,
  createdAt: Time,
  twoFactor: z.boolean(),
  sessions: z.number().int(),
  lastSeenAt: Time.nullable(),
});
export type OperatorItem = z.infer<typeof OperatorItem>;
export const OperatorsAnswer = z.object({ items: z.array(OperatorItem) });
export type OperatorsAnswer = z.infer<typeof OperatorsAnswer>;
export const RoleBody = z.object({ role: Role });
export type RoleBody = z.infer<typeof RoleBody>;
export const EndedAnswer = z.object({ ended: z.number().int() });
export type EndedAnswer = z.infer<typeof EndedAnswer>;

export const InviteParams = z.object({ id: z.string().regex(/^[0-9a-f]{16}$/) });
export const InviteItem = z.object({
  id: z.string(),
  role: Role,
  note: z.string(),
  createdBy: z.string(),
  createdAt: Time,
  expiresAt: Time,
  usedBy: z.string().nullable(),
  usedAt: Time.nullable(),
  state: z.enum(["open", "used", "expired"]),
});
export type InviteItem = z.infer<typeof InviteItem>;
export const InvitesAnswer = z.object({ items: z.array(InviteItem) });
export type InvitesAnswer = z.infer<typeof InvitesAnswer>;
export const InviteCreate = z.object({ role: Role, note: z.string().trim().max(100).default("") });
export type InviteCreate = z.input<typeof InviteCreate>;
/** The token is shown once: the link is "/admin/#invite=" followed by it. */
export const InviteCreated = z.object({ invite: InviteItem, token: z.string() });
export type InviteCreated = z.infer<typeof InviteCreated>;
const InviteToken = z.string().regex(/^[A-Za-z0-9_-]{20,100}$/);
export const InviteCheck = z.object({ token: InviteToken });
export const InviteFacts = z.object({ role: Role, expiresAt: Time });
export type InviteFacts = z.infer<typeof InviteFacts>;
export const InviteAccept = z.object({ token: InviteToken, name: OperatorName, password: Password });
export type InviteAccept = z.infer<typeof InviteAccept>;

export const PasswordChange = z.object({ current: z.string().min(1).max(256), next: Password });
export type PasswordChange = z.infer<typeof PasswordChange>;

export const TwoFactorState = z.object({ enabled: z.boolean(), recoveryCodesLeft: z.number().int() });
export type TwoFactorState = z.infer<typeof TwoFactorState>;
export const TwoFactorStart = z.object({ password: z.string().min(1).max(256) });
/** Shown once: the secret (Base32) and the otpauth:// address an authenticator reads (as a QR code). */
export const TwoFactorEnrolment = z.object({ secret: z.string(), uri: z.string() });
export type TwoFactorEnrolment = z.infer<typeof TwoFactorEnrolment>;
const Code = z.string().trim().min(6).max(32);
export const TwoFactorConfirm = z.object({ code: Code });
export const RecoveryCodes = z.object({ recoveryCodes: z.array(z.string()) });
export type RecoveryCodes = z.infer<typeof RecoveryCodes>;
export const TwoFactorOff = z.object({ password: z.string().min(1).max(256), code: Code });

export const SessionParams = z.object({ id: z.string().regex(/^[0-9a-f]{16}$/) });
export const SessionItem = z.object({
  id: z.string(),
  operator: z.string(),
  createdAt: Time,
  lastSeenAt: Time,
  address: z.string(),
  /** The browser, as it named itself. */
  agent: z.string(),
  current: z.boolean(),
});
export type SessionItem = z.infer<typeof SessionItem>;
export const SessionsAnswer = z.object({ items: z.array(SessionItem) });
export type SessionsAnswer = z.infer<typeof SessionsAnswer>;

export const OPERATOR_ROUTES = {
  operators: { method: "GET", path: "/admin/api/operators", roles: ADMIN_ONLY, answer: OperatorsAnswer },
  operatorRole: {
    method: "PATCH",
    path: "/admin/api/operators/:id",
    roles: ADMIN_ONLY,
    params: IdParams,
    body: RoleBody,
    answer: OperatorItem,
  },
  operatorRemove: {
    method: "DELETE",
    path: "/admin/api/operators/:id",
    roles: ADMIN_ONLY,
    params: IdParams,
    answer: Ok,
  },
  operatorSessionsEnd: {
    method: "DELETE",
    path: "/admin/api/operators/:id/sessions",
    roles: ADMIN_ONLY,
    params: IdParams,
    answer: EndedAnswer,
  },
  /** Turns an operator's second factor off (a lost phone and lost recovery codes). */
  operatorTwoFactorReset: {
    method: "DELETE",
    path: "/admin/api/operators/:id/two-factor",
    roles: ADMIN_ONLY,
    params: IdParams,
    answer: Ok,
  },
  allSessions: { method: "GET", path: "/admin/api/sessions", roles: ADMIN_ONLY, answer: SessionsAnswer },

  invites: { method: "GET", path: "/admin/api/invites", roles: ADMIN_ONLY, answer: InvitesAnswer },
  inviteCreate: {
    method: "POST",
    path: "/admin/api/invites",
    roles: ADMIN_ONLY,
    body: InviteCreate,
    answer: InviteCreated,
  },
  inviteWithdraw: {
    method: "DELETE",
    path: "/admin/api/invites/:id",
    roles: ADMIN_ONLY,
    params: InviteParams,
    answer: Ok,
  },
  inviteCheck: {
    method: "POST",
    path: "/admin/api/invite/check",
    roles: "public",
    body: InviteCheck,
    answer: InviteFacts,
  },
  /** Makes the operator and signs them in (the answer is contract.ts's `Session`, the cookie set). */
  inviteAccept: {
    method: "POST",
    path: "/admin/api/invite/accept",
    roles: "public",
    body: InviteAccept,
    answer: z.unknown(),
  },

  passwordChange: {
    method: "POST",
    path: "/admin/api/me/password",
    roles: "any",
    body: PasswordChange,
    answer: Ok,
  },
  twoFactor: { method: "GET", path: "/admin/api/me/two-factor", roles: "any", answer: TwoFactorState },
  twoFactorStart: {
    method: "POST",
    path: "/admin/api/me/two-factor",
    roles: "any",
    body: TwoFactorStart,
    answer: TwoFactorEnrolment,
  },
  twoFactorConfirm: {
    method: "POST",
    path: "/admin/api/me/two-factor/confirm",
    roles: "any",
    body: TwoFactorConfirm,
    answer: RecoveryCodes,
  },
  twoFactorOff: {
    method: "POST",
    path: "/admin/api/me/two-factor/off",
    roles: "any",
    body: TwoFactorOff,
    answer: Ok,
  },
  mySessions: { method: "GET", path: "/admin/api/me/sessions", roles: "any", answer: SessionsAnswer },
  mySessionEnd: {
    method: "DELETE",
    path: "/admin/api/me/sessions/:id",
    roles: "any",
    params: SessionParams,
    answer: Ok,
  },
} as const;
