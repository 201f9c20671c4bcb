/** Messages between an encoder pool and its workers. */
export interface EncodedFrame {
  data: Uint8Array;
  /** timestamp in samples (the first packet sits one frame early: the encoder's priming) */
  pts: number;
  duration: number;
}

export interface SegmentJob {
  type: "encode";
  id: number;
  /** interleaved samples of the segment */
  pcm: Float32Array;
  channels: number;
  sampleRate: number;
  bitrate: number;
  /** sample index of the segment's first sample in the whole sound */
  from: number;
  keepFrom: number;
  keepTo: number;
}

export interface WarmJob {
  type: "warm";
  id: number;
  channels: number[];
  sampleRate: number;
  bitrate: number;
}

/** A further endpoint on the same worker (a port handed to another worker). */
export interface PortJob {
  type: "port";
  port: MessagePort;
}

export type EncoderJob = SegmentJob | WarmJob | PortJob;

export interface EncoderAnswer {
  id: number;
  ok: boolean;
  frames?: EncodedFrame[];
  /** AudioSpecificConfig */
  description?: Uint8Array;
  error?: string;
}
