// Clients of the catalog benchmark that search without a pause, in a process of their own: the
// client measured beside them shares no event loop with them. Stopped by any message, they
// answer with what they were answered.
import { catalogClient } from "./catalog_client";

const o = JSON.parse(process.argv[2]!) as { key: string; size: number; port: number; clients: number; flood: boolean };
const c = catalogClient(Buffer.from(o.key, "base64"), o.size);
let going = true;
process.once("message", () => (going = false));
const counts = { answered: 0, refused429: 0, busy503: 0, other: 0 };
// the flood: one character, at pages no one asked for (never an answer kept from before)
const chars = o.flood ? c.keywords.many("1", 200) : [];
const ask = () =>
  o.flood
    ? {
        ...c.searchParams(chars[Math.floor(Math.random() * chars.length)]!),
        offset: String(20 * Math.floor(Math.random() * 50)),
      }
    : c.searchParams(c.anyKind());

await Promise.all(
  Array.from({ length: o.clients }, async (_, i) => {
    // the flood: one address, 6 device ids; otherwise an address of its own each
    const address = o.flood ? "10.3.0.1" : `10.4.0.${i + 1}`;
    for (let j = 0; going; j++) {
      const a = await c.call(o.port, "material/search", ask(), address, o.flood ? `f${j % 6}` : `b${i}-${j}`, true);
      if (a.status === 503) counts.busy503++;
      else if (a.status === 429) counts.refused429++;
      else if (a.status !== 200) counts.other++;
      else if (c.decrypt(Buffer.from(a.body, "latin1").toString()).code === 0) counts.answered++;
      else counts.refused429++;
    }
  }),
);
process.send!(counts, () => process.exit(0));
