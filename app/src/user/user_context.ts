import type { ApiClient } from "../net/dio_helper";
import { ChangeNotifier } from "../util/change_notifier";
import { User } from "../model/user";
import { Cache } from "../storage/cache";
import { putInfoToPlatform } from "./platform_info";

export { User } from "../model/user";
export { putInfoToPlatform } from "./platform_info";

/**
 * The app's one session: the signed-in user, or nobody. Every change is saved at once
 * ("app_cache" and the keys the host reads) and announced to the listeners.
 */
export class UserContext extends ChangeNotifier {
  user: User | undefined;

  /** `api` fetches the signed-in user's record for `refreshUser`. */
  constructor(private readonly api: Pick<ApiClient, "refreshUser">) {
    super();
    // an unreadable stored record counts as signed out
    const stored = User.fromJsonString(Cache.getString());
    if (stored) {
      this.user = stored;
      this.notifyListeners();
    }
  }

  get isSignedIn(): boolean {
    return this.user !== undefined;
  }

  login(user: User): void {
    this.user = user;
    this.saveToCache();
    this.notifyListeners();
  }

  loginOut(): void {
    this.user = undefined;
    this.saveToCache();
    this.notifyListeners();
  }

  /** A token the server handed out in place of the old one. */
  refreshTokenValue(token: string | null | undefined): void {
    if (!token) return;
    if (this.user) this.user.token = token;
    this.saveToCache();
    this.notifyListeners();
  }

  /** Fetches the signed-in user's record and merges it; any failure changes nothing. */
  async refreshUser(): Promise<void> {
    if (!this.user) return;
    try {
      const r = await this.api.refreshUser();
      if (r?.code === 0) this.replace(r.data);
    } catch {
      // a failed refresh keeps the stored user
    }
  }

  /** Copies a fetched record into the signed-in user; the session keeps its own token. */
  replace(newUser: User | undefined): void {
    if (!newUser) return;
    const u = this.user;
    if (u) {
      const { token: _own, ...fields } = newUser;
      Object.assign(u, fields);
    }
    this.notifyListeners();
    this.saveToCache();
  }

  saveToCache(): void {
    const u = this.user;
    putInfoToPlatform(u?.token ?? "", u?.id);
    Cache.put(u ? JSON.stringify(u.toJson()) : "");
  }

  getUserId(): string {
    return this.user ? String(this.user.id) : "";
  }

  hasHead(): boolean {
    return !!this.user?.avatar;
  }
}
