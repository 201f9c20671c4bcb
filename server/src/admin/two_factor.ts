import { createCipheriv, createDecipheriv, createHmac, randomBytes } from "node:crypto";
import { Secret, TOTP } from "otpauth";
import type { OperatorAccessRepository } from "../db/repository";

const ISSUER = "Morvelo 控制台";
const PERIOD_S = 30;
/** Codes one step before or after now are taken too: clocks of phones drift. */
const WINDOW = 1;
const RECOVERY_CODES = 10;
const RECOVERY_ALPHABET = "abcdefghjkmnpqrstuvwxyz23456789";

/** What a sign-in's second step found. */
export type SecondStep = "none" | "ok" | "missing" | "wrong";

const totpOf = (base32: string, label = "") =>
  new TOTP({
    issuer: ISSUER,
    label,
    algorithm: "SHA1",
    digits: 6,
    period: PERIOD_S,
    secret: Secret.fromBase32(base32),
  });

/** A recovery code, as typed: spaces, dashes and case do not matter. */
const normalCode = (code: string) => code.toLowerCase().replace(/[\s-]/g, "");

function recoveryCode(): string {
  const out: string[] = [];
  // rejection sampling: every character equally likely
  while (out.length < 10)
    for (const b of randomBytes(16))
      if (b < 256 - (256 % RECOVERY_ALPHABET.length) && out.length < 10)
        out.push(RECOVERY_ALPHABET[b % RECOVERY_ALPHABET.length]!);
  return `${out.slice(0, 5).join("")}-${out.slice(5).join("")}`;
}

/**
 * Two-factor sign-in with time-based codes. The secret is kept encrypted (AES-256-GCM with the
 * server's own key, `key`), shown once at enrolment and never again; recovery codes are kept as
 * keyed hashes. Each code counts once: a code's time step must be past the last one taken.
 */
export function twoFactor(repo: OperatorAccessRepository, key: Buffer, clock: () => number) {
  const seal = (text: string) => {
    const iv = randomBytes(12);
    const c = createCipheriv("aes-256-gcm", key, iv);
    const body = Buffer.concat([c.update(text, "utf8"), c.final()]);
    return `v1:${Buffer.concat([iv, c.getAuthTag(), body]).toString("base64")}`;
  };
  const open = (sealed: string): string | null => {
    try {
      const raw = Buffer.from(sealed.slice(3), "base64");
      const d = createDecipheriv("aes-256-gcm", key, raw.subarray(0, 12));
      d.setAuthTag(raw.subarray(12, 28));
      return Buffer.concat([d.update(raw.subarray(28)), d.final()]).toString("utf8");
    } catch {
      return null;
    }
  };
  const codeHash = (code: string) =>
    createHmac("sha256", key)
      .update(`recovery:${normalCode(code)}`)
      .digest("hex");

  /** The time step a 6-digit code is good for now, or null. */
  const stepOf = (base32: string, code: string): number | null => {
    const token = code.replace(/\s/g, "");
    if (!/^\d{6}$/.test(token)) return null;
    const now = clock();
    const delta = totpOf(base32).validate({ token, timestamp: now, window: WINDOW });
    return delta === null ? null : Math.floor(now / 1000 / PERIOD_S) + delta;
  };

  return {
    /** Whether the operator has it on, and how many recovery codes are left. */
    state: async (operatorId: number) => {
      const f = await repo.factor(operatorId);
      const enabled = !!f && f.enabled_at !== null;
      return { enabled, recoveryCodesLeft: enabled ? await repo.recoveryCodesLeft(operatorId) : 0 };
    },
    /** A new secret, kept until confirmed by a first code; its Base32 and otpauth:// address, shown this once. */
    start: async (operatorId: number, label: string) => {
      const base32 = new Secret({ size: 20 }).base32;
      await repo.setPendingFactor(operatorId, seal(base32));
      return { secret: base32, uri: totpOf(base32, label).toString() };
    },
    /** The first code turns it on; the recovery codes, shown this once. Null when the code is not good. */
    confirm: async (operatorId: number, code: string): Promise<string[] | null> => {
      const f = await repo.factor(operatorId);
      const base32 = f && f.enabled_at === null ? open(f.secret) : null;
      const step = base32 ? stepOf(base32, code) : null;
      if (step === null) return null;
      const codes = Array.from({ length: RECOVERY_CODES }, recoveryCode);
      await repo.enableFactor(operatorId, clock(), step);
      await repo.setRecoveryCodes(operatorId, codes.map(codeHash));
      return codes;
    },
    /** A sign-in's second step: an authenticator's code, or a recovery code (used up by it). */
    check: async (operatorId: number, code: string | undefined): Promise<SecondStep> => {
      const f = await repo.factor(operatorId);
      if (!f || f.enabled_at === null) return "none";
      if (!code || code.trim() === "") return "missing";
      const base32 = open(f.secret);
      if (base32 === null) return "wrong";
      const step = stepOf(base32, code);
      if (step !== null) return (await repo.takeStep(operatorId, step)) ? "ok" : "wrong";
      return (await repo.useRecoveryCode(operatorId, codeHash(code), clock())) ? "ok" : "wrong";
    },
    off: (operatorId: number) => repo.removeFactor(operatorId),
  };
}

export type TwoFactor = ReturnType<typeof twoFactor>;
