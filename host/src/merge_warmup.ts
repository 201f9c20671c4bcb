/**
 * The merge worker's warm-up, run once when it starts (while the user records): an MP4 of
 * stand-in packets as many as a 15 s merge has (a video track and a sound track) muxed in
 * memory and read back twice, and an ADTS stream of the stand-in sound read, and the
 * documents folder opened, so that the first "merge_audio" finds the muxer's, the demuxers'
 * and the folder's code loaded and compiled for its size of work. Nothing is written.
 */
import {
  ALL_FORMATS,
  BlobSource,
  BufferTarget,
  EncodedAudioPacketSource,
  EncodedPacket,
  EncodedPacketSink,
  EncodedVideoPacketSource,
  Input,
  Mp4OutputFormat,
  Output,
} from "mediabunny";
import { audioSpecificConfig, parseAudioSpecificConfig, writeAdts } from "@morvelo/media";
import { DOCUMENTS_PATH, readFile } from "@morvelo/app/host_api";

const SECONDS = 15;
const RATE = 44100;
const FPS = 30;
const ROUNDS = 2;
// a stand-in H.264 configuration (High profile 720×1280 parameter sets), enough for the muxer
// and the demuxer to parse; no frame is ever decoded
const AVC_CONFIG = new Uint8Array([
  0x01, 0x64, 0x00, 0x1f, 0xff, 0xe1, 0x00, 0x1a, 0x67, 0x64, 0x00, 0x1f, 0xac, 0xd9, 0x40, 0xb4, 0x0a, 0x1b, 0x01,
  0x10, 0x00, 0x00, 0x03, 0x00, 0x10, 0x00, 0x00, 0x03, 0x03, 0xc0, 0xf1, 0x83, 0x19, 0x60, 0x01, 0x00, 0x04, 0x68,
  0xef, 0xbc, 0xb0, 0xfd, 0xf8, 0xf8, 0x00,
]);

const sound = new Uint8Array(300);
const frame = new Uint8Array(8000);

async function muxed(): Promise<ArrayBuffer | null> {
  const target = new BufferTarget();
  const output = new Output({ format: new Mp4OutputFormat({ fastStart: "in-memory" }), target });
  const video = new EncodedVideoPacketSource("avc");
  const audio = new EncodedAudioPacketSource("aac");
  output.addVideoTrack(video);
  output.addAudioTrack(audio);
  await output.start();
  const audioConfig = {
    codec: "mp4a.40.2",
    sampleRate: RATE,
    numberOfChannels: 2,
    description: audioSpecificConfig(RATE, 2),
  };
  const videoConfig = { codec: "avc1.64001f", codedWidth: 720, codedHeight: 1280, description: AVC_CONFIG };
  let a = 0;
  for (let v = 0; v < SECONDS * FPS; v++) {
    const t = v / FPS;
    for (; (a * 1024) / RATE <= t; a++) {
      const packet = new EncodedPacket(sound, "key", (a * 1024) / RATE, 1024 / RATE);
      await audio.add(packet, a === 0 ? { decoderConfig: audioConfig } : undefined);
    }
    const packet = new EncodedPacket(frame, v % FPS === 0 ? "key" : "delta", t, 1 / FPS);
    await video.add(packet, v === 0 ? { decoderConfig: videoConfig } : undefined);
  }
  await output.finalize();
  return target.buffer;
}

// read from a Blob, as a merge reads its files
const input = (blob: Blob) => new Input({ source: new BlobSource(blob), formats: ALL_FORMATS });

async function readAll(input: Input): Promise<void> {
  try {
    const [video, audio] = await Promise.all([input.getPrimaryVideoTrack(), input.getPrimaryAudioTrack()]);
    await input.computeDuration();
    for (const track of [video, audio]) {
      if (!track) continue;
      await track.getDecoderConfig();
      for await (const p of new EncodedPacketSink(track).packets()) void p;
    }
  } finally {
    input.dispose();
  }
}

async function muxAndRead(): Promise<void> {
  const buffer = await muxed();
  if (buffer) await readAll(input(new Blob([buffer])));
}

async function readAdts(): Promise<void> {
  const frames = Array.from({ length: Math.ceil((SECONDS * RATE) / 1024) }, () => sound);
  const config = parseAudioSpecificConfig(audioSpecificConfig(RATE, 1));
  if (!config) return;
  await readAll(input(new Blob([writeAdts(config, frames) as Uint8Array<ArrayBuffer>])));
}

export async function warmMerge(): Promise<void> {
  try {
    // a file that is not there: the folder's code loads and the folder opens
    await readFile(`${DOCUMENTS_PATH}/.merge-warm-up`);
    for (let i = 0; i < ROUNDS; i++) {
      await muxAndRead();
      await readAdts();
    }
  } catch {
    // a warm-up is only a head start
  }
}
