// Prints the media plan for make-media.sh, one job per line, fields separated by tabs;
// "|" marks a line break in the texts to draw (drawtext does not wrap).
import { mediaPlan, PALETTES } from "./content";

// balanced lines; punctuation never starts one
function wrap(text: string, width: number): string {
  const chars = [...text];
  const per = Math.ceil(chars.length / Math.ceil(chars.length / width));
  const lines: string[][] = [];
  for (const ch of chars) {
    const last = lines[lines.length - 1];
    if (last && (last.length < per || "，。！？：；、".includes(ch))) last.push(ch);
    else lines.push([ch]);
  }
  return lines.map((l) => l.join("")).join("|");
}

const lineWidth = { template: 13, clip: 13, picture: 17, avatar: 10, banner: 20 } as const;

for (const j of mediaPlan()) {
  const p = PALETTES[j.palette];
  const cover = "cover" in j ? j.cover : "-";
  const line = j.line ? wrap(j.line, lineWidth[j.kind]) : "-";
  // the spoken text keeps no breaks
  console.log([j.kind, j.file, cover, j.width, j.height, p[0], p[1], p[2], j.title, line, j.line || "-"].join("\t"));
}
