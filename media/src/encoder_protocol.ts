/** Messages between an encoder pool and its workers. */
export interface EncodedFrame {
  data: Uint8Array;
  /** timestamp in samples (the first packet sits one frame early: the encoder's priming) */
  pts: number;
  duration: number;
}

/** What every encoding of a segment names: its sound's shape and where its packets are cut. */
interface SegmentEncoding {
  id: number;
  channels: number;
  sampleRate: number;
  bitrate: number;
  /** sample index of the segment's first sample in the whole sound */
  from: number;
  keepFrom: number;
  keepTo: number;
}

export interface SegmentJob extends SegmentEncoding {
  type: "encode";
  /** interleaved samples of the segment */
  pcm: Float32Array;
}

export interface WarmJob {
  type: "warm";
  id: number;
  channels: number[];
  sampleRate: number;
  bitrate: number;
}

/** One sound's packets for a segment, one after another in one buffer. */
export interface PacketRun {
  config: AudioDecoderConfig;
  data: Uint8Array;
  sizes: number[];
  /** microseconds */
  timestamps: number[];
  durations: number[];
  rate: number;
  /** the sound's own samples wanted, [from, to) */
  from: number;
  to: number;
  /** the whole sound's length in its own samples */
  length: number;
  /** planes decoded (the first ones); `mono`: then mixed down to one */
  channels: number;
  mono: boolean;
}

/**
 * A segment's encoding on one encoder worker, fed with the mixed samples in blocks through
 * `port` (see `SegmentBlock`) as its mixer makes them.
 */
export interface StreamJob extends SegmentEncoding {
  type: "stream";
  port: MessagePort;
}

/** The mixed samples of a segment, interleaved, a whole number of frames (but the last block); then its end. */
export type SegmentBlock = { pcm: Float32Array } | { end: true; ok: boolean };

/** A segment's sounds decoded, mixed and limited on a mixer worker, in blocks into `port`. */
export interface MixJob {
  type: "mix";
  id: number;
  template?: PacketRun;
  templateGain: number;
  voice: PacketRun;
  voiceGain: number;
  /** the whole mix in output samples */
  length: number;
  sampleRate: number;
  channels: number;
  from: number;
  to: number;
  port: MessagePort;
}

/** A mixer's warm-up: a tone's packets (one run per layout) decoded and mixed as segments are. */
export interface MixerWarmJob {
  type: "warm";
  id: number;
  /** fewest channels first */
  runs: PacketRun[];
  sampleRate: number;
}

/** Where a segment's time went, in milliseconds. */
export interface SegmentTimings {
  /** on its mixer: until both sounds were decoded */
  decode: number;
  /** on its mixer: mixing and limiting */
  mix: number;
  /** on its encoder: encoding */
  encode: number;
  /** on its encoder: waiting for the mixer's blocks */
  wait: number;
}

/** A further endpoint on the same worker (a port handed to another worker). */
export interface PortJob {
  type: "port";
  port: MessagePort;
}

export type EncoderJob = SegmentJob | StreamJob | WarmJob | PortJob;
export type MixerJob = MixJob | MixerWarmJob | PortJob;

export interface EncoderAnswer {
  id: number;
  ok: boolean;
  frames?: EncodedFrame[];
  /** AudioSpecificConfig */
  description?: Uint8Array;
  /** mix jobs: the samples of the template and of the voice that were decoded */
  decoded?: [number, number];
  /** mix jobs: the mixer's share; stream jobs: the encoder's */
  timings?: Partial<SegmentTimings>;
  /** warm jobs: a tone's packets in each layout, for the mixers' warm-up */
  tones?: PacketRun[];
  error?: string;
}
