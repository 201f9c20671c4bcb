/**
 * The merge worker's warm-up, run once when it starts (while the user records): an MP4 of
 * stand-in sound packets muxed in memory and read back, and the documents folder opened, so
 * that the first "merge_audio" does not wait for the muxer's, the demuxer's and the folder's
 * code to load and compile. Nothing is written.
 */
import {
  ALL_FORMATS,
  BufferSource,
  BufferTarget,
  EncodedAudioPacketSource,
  EncodedPacket,
  EncodedPacketSink,
  Input,
  Mp4OutputFormat,
  Output,
} from "mediabunny";
import { audioSpecificConfig } from "@morvelo/media";
import { DOCUMENTS_PATH, readFile } from "@morvelo/app/host_api";

const PACKETS = 200;
const RATE = 44100;

async function muxAndRead(): Promise<void> {
  const target = new BufferTarget();
  const output = new Output({ format: new Mp4OutputFormat({ fastStart: "in-memory" }), target });
  const source = new EncodedAudioPacketSource("aac");
  output.addAudioTrack(source);
  await output.start();
  const decoderConfig = {
    codec: "mp4a.40.2",
    sampleRate: RATE,
    numberOfChannels: 2,
    description: audioSpecificConfig(RATE, 2),
  };
  const data = new Uint8Array(300);
  for (let i = 0; i < PACKETS; i++) {
    const packet = new EncodedPacket(data, "key", (i * 1024) / RATE, 1024 / RATE);
    await source.add(packet, i === 0 ? { decoderConfig } : undefined);
  }
  await output.finalize();
  if (!target.buffer) return;
  const input = new Input({ source: new BufferSource(target.buffer), formats: ALL_FORMATS });
  try {
    const track = await input.getPrimaryAudioTrack();
    if (!track) return;
    await Promise.all([track.getDecoderConfig(), input.computeDuration()]);
    for await (const p of new EncodedPacketSink(track).packets()) void p;
  } finally {
    input.dispose();
  }
}

export async function warmMerge(): Promise<void> {
  try {
    // a file that is not there: the folder's code loads and the folder opens
    await readFile(`${DOCUMENTS_PATH}/.merge-warm-up`);
    await muxAndRead();
  } catch {
    // a warm-up is only a head start
  }
}
