/** The voice's preview player: an <audio> element over a file of the documents folder. */
import { documentUrl } from "./document_url";

export interface VoicePlayer {
  /** Plays `path` from its beginning at `volume`. */
  start(path: string, volume: number): Promise<void>;
  setVolume(volume: number): void;
  close(): Promise<void>;
}

class HtmlVoicePlayer implements VoicePlayer {
  private readonly el = new Audio();
  private url: string | undefined;
  private closed = false;

  async start(path: string, volume: number): Promise<void> {
    const url = await documentUrl(path);
    if (!url) throw new Error("no such file");
    if (this.closed) {
      URL.revokeObjectURL(url);
      return;
    }
    this.url = url;
    this.el.src = url;
    this.setVolume(volume);
    await this.el.play();
  }

  setVolume(volume: number): void {
    this.el.volume = Math.min(1, Math.max(0, volume));
  }

  async close(): Promise<void> {
    this.closed = true;
    this.el.pause();
    this.el.removeAttribute("src");
    this.el.load();
    if (this.url) URL.revokeObjectURL(this.url);
  }
}

/** The app's voice players: an <audio> element each. */
export function createVoicePlayer(): VoicePlayer {
  return new HtmlVoicePlayer();
}
