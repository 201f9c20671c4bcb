import type { TakeLoudness } from "@morvelo/media";

/**
 * The voice recorder: the microphone recorded and written as AAC (ADTS) into the documents
 * folder. Operations never throw; failures answer false.
 */
export interface AudioRecorder {
  /** Asks for the microphone and keeps it open until `close`. */
  open(): Promise<boolean>;
  /** Whether the microphone is open. */
  readonly isOpen: boolean;
  /**
   * Starts recording into `outPath`; settles with true once the microphone delivers its first
   * samples (a device opened cold takes a while), false when it does not start. `templateTime` is
   * the template player's position in seconds: the file's first sample is aligned to template
   * time 0 with it, so a template started after this settles loses nothing of the voice.
   */
  start(outPath: string, templateTime: () => number): Promise<boolean>;
  /** Stops and writes the file; true when the file is complete. */
  stop(): Promise<boolean>;
  /** Length of the last recording in milliseconds (ADTS carries none). */
  readonly recordedMs: number;
  /**
   * What the last recording measured and the gain it was brought to the reference loudness
   * with; undefined until a recording is complete.
   */
  readonly lastTake: TakeLoudness | undefined;
  /** What the open microphone hears right now, in dBFS; undefined while it is not open. */
  level(): number | undefined;
  /** Stops any recording and releases the microphone. */
  close(): Promise<void>;
}
