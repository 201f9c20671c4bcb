import { useEffect, useId, useRef, useState, type ReactNode } from "react";
import type { ApiResult } from "../logic/api_result";
import { offeringUndo, type UndoCenter } from "../logic/undo";

export function time(ms: number | null | undefined): string {
  if (!ms) return "—";
  return new Date(ms).toLocaleString("zh-CN", { hour12: false });
}

/** A <dialog> shown as a modal for as long as the view is there (closed when it goes). */
export function useModal() {
  const box = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const d = box.current;
    if (d && !d.open) d.showModal();
    return () => d?.close();
  }, []);
  return box;
}

/** An object URL for a blob, released when the blob changes or the view goes. */
export function useObjectUrl(blob: Blob | null): string {
  const [url, setUrl] = useState("");
  useEffect(() => {
    if (!blob) {
      setUrl("");
      return;
    }
    const u = URL.createObjectURL(blob);
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [blob]);
  return url;
}

/**
 * "隐藏"/"恢复" and "删除" of a listed record, each asked first and run through its list (which
 * reads itself again); a hide or delete is followed by the offer to undo it.
 */
export function HideAndDelete({
  hidden,
  name,
  act,
  setHidden,
  remove,
  undo,
}: {
  hidden: boolean;
  /** what the record is called in the questions, e.g. 模板“小猫” */
  name: string;
  act: (run: () => Promise<ApiResult<unknown>>, done: string) => Promise<boolean>;
  setHidden: (hidden: boolean) => Promise<ApiResult<{ undo?: string | null }>>;
  remove: () => Promise<ApiResult<{ undo?: string | null }>>;
  undo: UndoCenter;
}) {
  return (
    <>
      <button
        type="button"
        onClick={() => {
          if (hidden) void act(() => setHidden(false), "已恢复");
          else if (confirm(`隐藏${name}？隐藏后应用内不再显示，可随时恢复。`))
            void act(
              offeringUndo(undo, () => setHidden(true), `已隐藏${name}`),
              "已隐藏",
            );
        }}
      >
        {hidden ? "恢复" : "隐藏"}
      </button>
      <button
        type="button"
        className="danger"
        onClick={() => {
          if (confirm(`删除${name}？删除后放进回收站，可以从回收站找回。`))
            void act(offeringUndo(undo, remove, `已删除${name}，可在回收站找回`), "已删除");
        }}
      >
        删除
      </button>
    </>
  );
}

export function Status({ error, notice }: { error: string; notice?: string }) {
  return (
    <div className="status" aria-live="polite">
      {error ? (
        <p className="error" role="alert">
          {error}
        </p>
      ) : notice ? (
        <p className="notice">{notice}</p>
      ) : null}
    </div>
  );
}

export function SubTabs<K extends string>({
  label,
  tabs,
  current,
  onPick,
}: {
  label: string;
  tabs: { key: K; label: string }[];
  current: K;
  onPick: (k: K) => void;
}) {
  return (
    <nav className="subtabs" aria-label={label}>
      {tabs.map((t) => (
        <button
          key={t.key}
          type="button"
          aria-current={t.key === current ? "page" : undefined}
          onClick={() => onPick(t.key)}
        >
          {t.label}
        </button>
      ))}
    </nav>
  );
}

/** Saves a CSV text as a file, with the byte-order mark spreadsheets need for Chinese (reading the answer as text drops it). */
export function download(text: string, name: string): void {
  const bom = text.startsWith("\uFEFF") ? "" : "\uFEFF";
  const url = URL.createObjectURL(new Blob([bom, text], { type: "text/csv;charset=utf-8" }));
  const a = document.createElement("a");
  a.href = url;
  a.download = name;
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/** A labelled select whose name is its label alone (an embedded select would add its choice to it). */
export function Select({
  label,
  value,
  onChange,
  children,
  disabled,
  describedBy,
}: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  children: ReactNode;
  disabled?: boolean;
  describedBy?: string;
}) {
  const id = useId();
  return (
    <label>
      <span id={id}>{label}</span>
      <select
        aria-labelledby={id}
        aria-describedby={describedBy}
        value={value}
        disabled={disabled}
        onChange={(e) => onChange(e.target.value)}
      >
        {children}
      </select>
    </label>
  );
}

type Shown = "all" | "visible" | "hidden" | "draft";

/** The shown/hidden/draft filter of the catalog's lists. */
export function StatusFilter({ value, onChange }: { value: Shown; onChange: (v: Shown) => void }) {
  return (
    <Select label="状态" value={value} onChange={(v) => onChange(v as Shown)}>
      <option value="all">全部</option>
      <option value="visible">显示中</option>
      <option value="hidden">已隐藏</option>
      <option value="draft">草稿</option>
    </Select>
  );
}

/** A field's own problem, under it, named by the field through aria-describedby. */
export function FieldError({ id, text }: { id: string; text?: string }) {
  return text ? (
    <p id={id} className="field-error">
      {text}
    </p>
  ) : null;
}

/** A table of a few rows that scrolls sideways when narrow: a header per column, and "操作" last when it has `actions`. */
export function Table({
  label,
  columns,
  actions,
  children,
}: {
  label: string;
  columns: string[];
  actions?: boolean;
  children: ReactNode;
}) {
  return (
    <div className="table-scroll">
      <table aria-label={label}>
        <thead>
          <tr>
            {columns.map((c) => (
              <th key={c} scope="col">
                {c}
              </th>
            ))}
            {actions ? (
              <th scope="col" className="actions">
                操作
              </th>
            ) : null}
          </tr>
        </thead>
        <tbody>{children}</tbody>
      </table>
    </div>
  );
}

/** A labelled password input. */
export function PasswordField({
  label,
  value,
  onChange,
  autoComplete,
}: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  autoComplete: "current-password" | "new-password";
}) {
  return (
    <label>
      {label}
      <input type="password" autoComplete={autoComplete} value={value} onChange={(e) => onChange(e.target.value)} />
    </label>
  );
}
