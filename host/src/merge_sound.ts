/**
 * The sound of a merge: the template's sound and the voice mixed at their volumes, as AAC.
 * Where WebCodecs decodes both sounds (and there is no native AAC encoder), each segment is
 * decoded and mixed on a pool mixer from the demuxed packets and encoded on its own pool
 * worker as the mixed blocks come; otherwise both sounds are decoded here, mixed and encoded
 * whole.
 */
import { EncodedPacketSink, type EncodedPacket, type InputAudioTrack } from "mediabunny";
import {
  AAC_BITRATE,
  decodeTrack,
  encodeAac,
  mixSounds,
  nativeAacSupported,
  resample,
  toMono,
  type EncodedAudio,
  type EncoderPool,
  type SegmentTimings,
  type SoundPackets,
} from "@morvelo/media";

export const MIX_RATE = 44100;
const CHANNELS = 2;

export interface SoundJob {
  videoSound: number;
  audioSound: number;
  /** the template's length in seconds */
  duration: number;
}

/** Where the time went, in milliseconds; `segment` is the slowest segment's share on its worker. */
export interface SoundTimings {
  demux: number;
  sound: number;
  segment?: SegmentTimings;
}

export interface SoundDeps {
  pool(): EncoderPool;
  onProgress(fraction: number): void;
}

export async function mixedSound(
  template: InputAudioTrack | null,
  voice: InputAudioTrack,
  job: SoundJob,
  deps: SoundDeps,
  timings: Partial<SoundTimings> = {},
  whileEncoding: () => void = () => undefined,
): Promise<EncodedAudio | undefined> {
  const length = Math.round(job.duration * MIX_RATE);
  const t0 = performance.now();
  if (!(await nativeAacSupported(CHANNELS, MIX_RATE, AAC_BITRATE))) {
    const [t, v] = await Promise.all([
      template && demuxed(template, job.duration, false),
      demuxed(voice, job.duration, true),
    ]);
    if (t !== undefined && v) {
      const t1 = performance.now();
      timings.demux = t1 - t0;
      const mixed = await deps.pool().mix(
        {
          template: t ?? undefined,
          templateGain: job.videoSound,
          voice: v,
          voiceGain: job.audioSound,
          length,
          sampleRate: MIX_RATE,
          channels: CHANNELS,
          bitrate: AAC_BITRATE,
        },
        { onProgress: (f) => deps.onProgress(0.05 + 0.85 * f), onSent: whileEncoding },
      );
      timings.sound = performance.now() - t1;
      timings.segment = mixed && slowest(mixed.timings);
      return mixed;
    }
  }
  whileEncoding();
  const sound = await wholeSound(template, voice, job, length, deps);
  timings.sound = performance.now() - t0;
  return sound;
}

function slowest(t: SegmentTimings[]): SegmentTimings | undefined {
  // a segment's time on its encoder, from its first block to its last packet
  const total = (s: SegmentTimings) => s.wait + s.encode;
  return t.reduce<SegmentTimings | undefined>((a, b) => (!a || total(b) > total(a) ? b : a), undefined);
}

/**
 * The packets of `track` up to `seconds`, when WebCodecs decodes it; null for a sound that
 * has nothing within them, undefined when this path cannot take it.
 */
async function demuxed(
  track: InputAudioTrack,
  seconds: number,
  mono: boolean,
): Promise<SoundPackets | null | undefined> {
  if (typeof AudioDecoder === "undefined") return undefined;
  const config = await track.getDecoderConfig();
  if (!config || !(await AudioDecoder.isConfigSupported(config)).supported) return undefined;
  const rate = track.sampleRate;
  const end = Math.min(seconds, await track.computeDuration());
  if (!(rate > 0) || !(track.numberOfChannels > 0) || !(end > 0)) return null;
  const packets: EncodedPacket[] = [];
  for await (const p of new EncodedPacketSink(track).packets()) packets.push(p);
  const channels = mono ? track.numberOfChannels : Math.min(CHANNELS, track.numberOfChannels);
  return { config, rate, length: Math.ceil(end * rate), packets, channels, mono };
}

/** Both sounds decoded here, mixed and encoded whole (the native encoder takes one stream). */
async function wholeSound(
  templateTrack: InputAudioTrack | null,
  voiceTrack: InputAudioTrack,
  job: SoundJob,
  length: number,
  deps: SoundDeps,
): Promise<EncodedAudio | undefined> {
  const [templateSound, voice] = await Promise.all([
    templateTrack ? decodeTrack(templateTrack, job.duration) : undefined,
    decodeTrack(voiceTrack, job.duration),
  ]);
  if (!voice) throw new Error("the voice did not decode");
  deps.onProgress(0.25);
  const pcm = mixSounds(
    templateSound && resample(templateSound.pcm.slice(0, CHANNELS), templateSound.sampleRate, MIX_RATE),
    job.videoSound,
    resample([toMono(voice.pcm)], voice.sampleRate, MIX_RATE),
    job.audioSound,
    length,
  );
  return encodeAac(pcm, MIX_RATE, deps.pool, (f) => deps.onProgress(0.25 + 0.65 * f));
}
