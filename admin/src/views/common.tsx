import { useEffect, useId, useState, type ReactNode } from "react";
import type { ApiResult } from "../logic/api_result";

export function time(ms: number | null | undefined): string {
  if (!ms) return "—";
  return new Date(ms).toLocaleString("zh-CN", { hour12: false });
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

/** "隐藏"/"恢复" and "删除" of a listed record, each asked first and run through its list (which reads itself again). */
export function HideAndDelete({
  hidden,
  name,
  act,
  setHidden,
  remove,
}: {
  hidden: boolean;
  /** what the record is called in the questions, e.g. 模板“小猫” */
  name: string;
  act: (run: () => Promise<ApiResult<unknown>>, done: string) => Promise<boolean>;
  setHidden: (hidden: boolean) => Promise<ApiResult<unknown>>;
  remove: () => Promise<ApiResult<unknown>>;
}) {
  return (
    <>
      <button
        type="button"
        onClick={() => {
          if (hidden || confirm(`隐藏${name}？隐藏后应用内不再显示，可随时恢复。`))
            void act(() => setHidden(!hidden), hidden ? "已恢复" : "已隐藏");
        }}
      >
        {hidden ? "恢复" : "隐藏"}
      </button>
      <button
        type="button"
        className="danger"
        onClick={() => {
          if (confirm(`删除${name}？此操作不能撤销。`)) void act(remove, "已删除");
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

/** The shown/hidden filter of the catalog's lists. */
export function StatusFilter({
  value,
  onChange,
}: {
  value: "all" | "visible" | "hidden";
  onChange: (v: "all" | "visible" | "hidden") => void;
}) {
  return (
    <Select label="状态" value={value} onChange={(v) => onChange(v as "all" | "visible" | "hidden")}>
      <option value="all">全部</option>
      <option value="visible">显示中</option>
      <option value="hidden">已隐藏</option>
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
