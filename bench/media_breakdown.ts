/** Where the mix's time goes, from the marks the host leaves (medians over the rounds). */
import type { MergeTimings } from "../host/src/merge_mix";

function median(xs: number[]): number {
  return xs.length === 0 ? NaN : [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
}

const ms = (x: number) => `${x.toFixed(1)} ms`;

/** A round of the mix: its time as the page saw it, and the host's marks. */
export interface MixRound {
  total: number;
  phases: MergeTimings;
}

/** Prints the breakdown of the rounds, with the CLI's median time and the pool's size. */
export function printBreakdown(rounds: MixRound[], native: number, workers: number): void {
  const of = (f: (t: MergeTimings, total: number) => number | undefined) =>
    median(rounds.map((r) => f(r.phases, r.total)).filter((x): x is number => typeof x === "number"));
  const open = of((t) => t.open);
  const demux = of((t) => t.demux);
  const sound = of((t) => t.sound);
  const decode = of((t) => t.segment?.decode);
  const mix = of((t) => t.segment?.mix);
  const encode = of((t) => t.segment?.encode);
  const mux = of((t) => t.mux);
  const write = of((t) => t.write);
  const check = of((t) => t.check);
  const parts = (t: MergeTimings) =>
    (t.open ?? 0) + (t.demux ?? 0) + (t.sound ?? 0) + (t.mux ?? 0) + (t.write ?? 0) + (t.check ?? 0);
  const rest = of((t, total) => total - parts(t));
  console.log(
    `  where the time goes: reading the files ${ms(open)}, demuxing the sounds ${ms(demux)}, ` +
      `the sound on ${workers} workers ${ms(sound)} (its slowest segment: decoding ${ms(decode)}, mixing ${ms(mix)}, encoding ${ms(encode)}), ` +
      `muxing into the file ${ms(mux)}, closing it ${ms(write)}, reading it back ${ms(check)}, messages and the rest ${ms(rest)}`,
  );
  // the segments decode at the same time (WebCodecs decodes on one thread of the renderer, so
  // this is decoding both sounds) and then encode at the same time
  const fixed = open + demux + mux + write + check;
  const best = Math.max(decode, encode) + fixed;
  console.log(
    `  floor on this machine: decoding both sounds alone ${ms(decode)}, encoding 15 s of stereo AAC on ${workers} warm workers alone ${ms(encode)}, ` +
      `the files' own work ${ms(fixed)}; with decoding and encoding fully overlapped ${ms(best)} = ${(best / native).toFixed(2)} of the CLI`,
  );
}
