/** Where the mix's time goes, from the marks the host leaves (medians over the rounds). */
import type { SegmentTimings } from "@morvelo/media";

/** The detail of the host's "merge_audio" performance mark: where one merge's time went, in ms. */
export interface MergeTimings {
  open?: number;
  demux?: number;
  sound?: number;
  segment?: SegmentTimings;
  mux?: number;
  write?: number;
  check?: number;
}

function median(xs: number[]): number {
  return xs.length === 0 ? NaN : [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
}

const ms = (x: number) => `${x.toFixed(1)} ms`;

/** A round of the mix: its time as the page saw it, and the host's marks. */
export interface MixRound {
  total: number;
  phases: MergeTimings;
}

const parts = (t: MergeTimings) =>
  (t.open ?? 0) + (t.demux ?? 0) + (t.sound ?? 0) + (t.mux ?? 0) + (t.write ?? 0) + (t.check ?? 0);

type Phase = (t: MergeTimings, total: number) => number | undefined;

const PHASES = {
  open: (t) => t.open,
  demux: (t) => t.demux,
  sound: (t) => t.sound,
  decode: (t) => t.segment?.decode,
  mix: (t) => t.segment?.mix,
  encode: (t) => t.segment?.encode,
  wait: (t) => t.segment?.wait,
  mux: (t) => t.mux,
  write: (t) => t.write,
  check: (t) => t.check,
  rest: (t, total) => total - parts(t),
} satisfies Record<string, Phase>;

type Figures = Record<keyof typeof PHASES, number>;

function figures(rounds: MixRound[]): Figures {
  const out = {} as Figures;
  for (const [name, f] of Object.entries(PHASES) as Array<[keyof Figures, Phase]>) {
    out[name] = median(rounds.map((r) => f(r.phases, r.total)).filter((x): x is number => typeof x === "number"));
  }
  return out;
}

function line(f: Figures, workers: number): string {
  return (
    `reading the files ${ms(f.open)}, demuxing the sounds ${ms(f.demux)}, ` +
    `the sound on ${workers} workers ${ms(f.sound)} (its slowest segment: decoding ${ms(f.decode)} and mixing ${ms(f.mix)} on its mixer, encoding ${ms(f.encode)} on its encoder, which waited ${ms(f.wait)} for the mixer's blocks), ` +
    `muxing into the file ${ms(f.mux)}, closing it ${ms(f.write)}, reading it back ${ms(f.check)}, messages and the rest ${ms(f.rest)}`
  );
}

/** Prints the breakdown of the rounds and the floor, with the CLI's median time and the pool's size. */
export function printBreakdown(rounds: MixRound[], native: number, workers: number): void {
  const f = figures(rounds);
  console.log(`  where the time goes: ${line(f, workers)}`);
  // the segments decode at the same time (WebCodecs decodes on one thread of the renderer, so
  // this is decoding both sounds), and each encodes while its sounds decode
  const fixed = f.open + f.demux + f.mux + f.write + f.check;
  const best = Math.max(f.decode, f.encode) + fixed;
  console.log(
    `  floor on this machine: decoding both sounds alone ${ms(f.decode)}, encoding 15 s of stereo AAC on ${workers} warm workers alone ${ms(f.encode)}, ` +
      `the files' own work ${ms(fixed)}; with decoding and encoding fully overlapped ${ms(best)} = ${(best / native).toFixed(2)} of the CLI`,
  );
}

/** Prints one round (the first after the warm-up) with its breakdown. */
export function printRound(label: string, round: MixRound, native: number, workers: number): void {
  console.log(
    `  ${label}: ${round.total.toFixed(0)} ms = ${(round.total / native).toFixed(2)} of the CLI (${line(figures([round]), workers)})`,
  );
}
