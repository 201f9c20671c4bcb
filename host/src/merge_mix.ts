/**
 * The mix behind "merge_audio": the template's video packets copied as they are, its sound and
 * the voice decoded, mixed at their volumes, encoded as AAC and written with the video into a
 * new MP4, which must read back before it counts as written.
 */
import { ALL_FORMATS, BlobSource, EncodedPacket, EncodedPacketSink, Input, type InputVideoTrack } from "mediabunny";
import { deleteFile, openWrite, readFile } from "@morvelo/app/host_api";
import { mixedSound, type SoundDeps, type SoundTimings } from "./merge_sound";
import { mux, type MuxSink } from "./merge_mux";

export interface MergeJob {
  video: string;
  audio: string;
  videoSound: number;
  audioSound: number;
  outPath: string;
}

export type MergeDeps = SoundDeps;

/**
 * Where a merge's time went, in milliseconds: reading the files and their tracks, demuxing the
 * sounds, making the sound (on the pool: `segment` is the slowest segment's decode, mix and
 * encode), muxing into the file, closing it, reading it back.
 */
export interface MergeTimings extends Partial<SoundTimings> {
  open?: number;
  mux?: number;
  write?: number;
  check?: number;
}

/**
 * True when the file at `outPath` is complete and reads back; nothing is left behind otherwise.
 * The file is written in place (its name is new, and nobody reads it before the answer): a
 * move into place would cost more than the muxing's own writes.
 */
export async function mergeFiles(job: MergeJob, deps: MergeDeps, timings: MergeTimings = {}): Promise<boolean> {
  // the file is opened while the sound is made, and written as the muxer lays it out
  const opening = openWrite(job.outPath);
  opening.catch(() => undefined);
  try {
    const size = await mix(job, deps, timings, () => opening);
    let t = performance.now();
    await (await opening).close();
    timings.write = performance.now() - t;
    t = performance.now();
    const written = await readFile(job.outPath);
    if (written && written.size === size && (await readsBack(written))) {
      timings.check = performance.now() - t;
      deps.onProgress(1);
      return true;
    }
  } catch (e) {
    console.warn("merge_audio failed", e instanceof Error ? e.message : String(e));
  }
  // an open file cannot be removed: the write is given up first
  await (await opening.catch(() => undefined))?.abort().catch(() => undefined);
  await deleteFile(job.outPath);
  return false;
}

async function mix(
  job: MergeJob,
  deps: MergeDeps,
  timings: MergeTimings,
  file: () => Promise<MuxSink>,
): Promise<number> {
  const t0 = performance.now();
  const [videoFile, voiceFile] = await Promise.all([readFile(job.video), readFile(job.audio)]);
  if (!videoFile || !voiceFile) throw new Error("a file is missing");
  const template = new Input({ source: new BlobSource(videoFile), formats: ALL_FORMATS });
  const voiceInput = new Input({ source: new BlobSource(voiceFile), formats: ALL_FORMATS });
  try {
    const videoTrack = await template.getPrimaryVideoTrack();
    if (!videoTrack) throw new Error("the template has no video");
    const duration = await template.computeDuration();
    if (!(duration > 0)) throw new Error("the template has no length");
    const templateTrack = job.videoSound > 0 ? await template.getPrimaryAudioTrack() : null;
    const voiceTrack = await voiceInput.getPrimaryAudioTrack();
    if (!voiceTrack) throw new Error("the voice has no sound");
    timings.open = performance.now() - t0;
    // the video packets are read once the sound's jobs are out, off its critical path
    let videoPackets: Promise<EncodedPacket[]> | undefined;
    const readVideo = () => {
      videoPackets ??= readPackets(videoTrack);
      videoPackets.catch(() => undefined);
      return videoPackets;
    };
    const encoded = await mixedSound(templateTrack, voiceTrack, { ...job, duration }, deps, timings, readVideo);
    if (!encoded) throw new Error("the sound did not encode");
    const t1 = performance.now();
    const size = await mux(videoTrack, await readVideo(), encoded, await file());
    timings.mux = performance.now() - t1;
    return size;
  } finally {
    template.dispose();
    voiceInput.dispose();
  }
}

async function readPackets(track: InputVideoTrack): Promise<EncodedPacket[]> {
  const packets: EncodedPacket[] = [];
  for await (const p of new EncodedPacketSink(track).packets()) packets.push(p);
  return packets;
}

/** A complete MP4 with a video and a sound track that has a length. */
async function readsBack(file: Blob): Promise<boolean> {
  try {
    const input = new Input({ source: new BlobSource(file), formats: ALL_FORMATS });
    try {
      const [v, s] = await Promise.all([input.getPrimaryVideoTrack(), input.getPrimaryAudioTrack()]);
      if (!v || !s || s.codec !== "aac") return false;
      return (await input.computeDuration()) > 0;
    } finally {
      input.dispose();
    }
  } catch {
    return false;
  }
}
