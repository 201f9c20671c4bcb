/*
 * Maps calls about one's own account, the operators and invites onto HTTP routes. Each method
 * builds its path with `p`, sends the request through the shared `AdminApi` and returns that
 * client's ApiResult, so a failed request comes back as a value. No state is kept here: a session
 * gained by accepting an invite goes to the caller's `remember`, which turns it into the operator.
 */
import type {
  AlertsAnswer,
  EndedAnswer,
  InviteCreated,
  InviteFacts,
  InvitesAnswer,
  OperatorItem,
  OperatorsAnswer,
  RecoveryCodes,
  Session,
  SessionsAnswer,
  TwoFactorEnrolment,
  TwoFactorState,
} from "../../../server/src/admin/contract";
import type { AccountApi } from "../logic/account";
import type { ApiResult } from "../logic/api_result";
import type { InviteApi } from "../logic/invite";
import type { OperatorsApi } from "../logic/operators";
import type { Operator } from "../logic/session";
import type { AdminApi } from "./client";

/** The calls of one's own account, of the operators (admins), and of accepting an invite. */
export interface AccountsApi {
  account: AccountApi;
  operators: OperatorsApi;
  invite: InviteApi;
}

/**
 * `p` must add the route prefix. consoleApi builds its AdminApi with an empty base, so a path that
 * skips `p` would be sent without "/admin/api".
 */
export function accountsApi(
  http: AdminApi,
  p: (path: string) => string,
  /** a session started by accepting an invite, taken as a sign-in's */
  remember: (r: ApiResult<Session>) => ApiResult<Operator>,
): AccountsApi {
  return {
    account: {
      changePassword: (current, next) => http.post(p("/me/password"), { current, next }),
      twoFactor: () => http.get<TwoFactorState>(p("/me/two-factor")),
      startTwoFactor: (password) => http.post<TwoFactorEnrolment>(p("/me/two-factor"), { password }),
      confirmTwoFactor: (code) => http.post<RecoveryCodes>(p("/me/two-factor/confirm"), { code }),
      twoFactorOff: (password, code) => http.post(p("/me/two-factor/off"), { password, code }),
      sessions: () => http.get<SessionsAnswer>(p("/me/sessions")),
      endSession: (id) => http.delete(p(`/me/sessions/${id}`)),
    },
    operators: {
      list: () => http.get<OperatorsAnswer>(p("/operators")),
      setRole: (id, role) => http.patch<OperatorItem>(p(`/operators/${id}`), { role }),
      remove: (id) => http.delete(p(`/operators/${id}`)),
      endSessions: (id) => http.delete<EndedAnswer>(p(`/operators/${id}/sessions`)),
      resetTwoFactor: (id) => http.delete(p(`/operators/${id}/two-factor`)),
      invites: () => http.get<InvitesAnswer>(p("/invites")),
      invite: (role, note) => http.post<InviteCreated>(p("/invites"), { role, note }),
      withdraw: (id) => http.delete(p(`/invites/${id}`)),
      alerts: () => http.get<AlertsAnswer>(p("/alerts")),
    },
    invite: {
      // Leaves the session state alone; before any sign-in this POST carries the placeholder
      // header value "1".
      check: (token) => http.post<InviteFacts>(p("/invite/check"), { token }),
      // The post is awaited first because `remember` needs the settled result. In consoleApi it
      // stores the new CSRF token and upload limits; without it, later mutations would still carry
      // the previous header value.
      accept: async (token, name, password) =>
        remember(await http.post<Session>(p("/invite/accept"), { token, name, password })),
    },
  };
}
