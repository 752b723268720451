import {
  type MethodChannel,
  pcmPlayerChannelName,
  pcmStatePlaying,
  pcmStateStopped,
  speechSampleFormat,
} from "../speech";

/**
 * The PCM player channel played with Web Audio, which the phones' web views and browsers all have.
 * Fed pieces play back to back: each starts where the one before ends. Pieces fed while stopped wait
 * for "play".
 */
export class WebAudioPcmChannel implements MethodChannel {
  readonly name = pcmPlayerChannelName;
  private context: AudioContext | null = null;
  private sampleRate: number = speechSampleFormat.sampleRate;
  private channels: number = speechSampleFormat.nChannels;
  private state = pcmStateStopped;
  private waiting: AudioBuffer[] = [];
  private readonly sources = new Set<AudioBufferSourceNode>();
  /** Context time at which the last scheduled piece ends. */
  private endTime = 0;
  /** Seconds of sound scheduled since the last "play"; read by browser tests. */
  scheduledSeconds = 0;
  /** Context time at which the first piece after the last "play" started. */
  firstStart: number | null = null;

  constructor(private readonly makeContext: () => AudioContext = () => new AudioContext()) {}

  async invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown> {
    switch (method) {
      case "initialize":
        this.sampleRate = Number(args?.sampleRate ?? speechSampleFormat.sampleRate);
        this.channels = Math.max(1, Number(args?.nChannels ?? 1));
        this.context ??= this.makeContext();
        this.silence();
        return null;
      case "feed": {
        const data = args?.data;
        if (!(data instanceof Uint8Array)) throw new Error("feed: data must be bytes");
        const buffer = this.toBuffer(data);
        if (buffer) {
          if (this.state === pcmStatePlaying) this.schedule(buffer);
          else this.waiting.push(buffer);
        }
        return this.state;
      }
      case "play": {
        const context = this.requireContext();
        // Browsers hold a new context suspended until the page is touched; resuming later is enough.
        // A refused resume is tried again by the next start.
        if (context.state === "suspended") void context.resume().catch(() => {});
        this.state = pcmStatePlaying;
        this.scheduledSeconds = 0;
        this.firstStart = null;
        const waiting = this.waiting;
        this.waiting = [];
        for (const buffer of waiting) this.schedule(buffer);
        return this.state;
      }
      case "stop":
        this.silence();
        return this.state;
      case "release":
        this.silence();
        // A context that fails to close is dropped all the same.
        await this.context?.close().catch(() => {});
        this.context = null;
        return null;
      default:
        throw new Error(`no such method: ${method}`);
    }
  }

  private requireContext(): AudioContext {
    if (!this.context) throw new Error("pcm player: initialize first");
    return this.context;
  }

  private silence(): void {
    this.state = pcmStateStopped;
    this.waiting = [];
    for (const source of this.sources) {
      try {
        source.stop();
      } catch {
        // never started
      }
    }
    this.sources.clear();
    this.endTime = 0;
  }

  /** Signed 16-bit little-endian samples, channels interleaved; an odd last byte is dropped. */
  private toBuffer(data: Uint8Array): AudioBuffer | null {
    const frames = Math.floor(data.byteLength / 2 / this.channels);
    if (frames === 0) return null;
    const buffer = this.requireContext().createBuffer(this.channels, frames, this.sampleRate);
    const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
    for (let c = 0; c < this.channels; c++) {
      const samples = buffer.getChannelData(c);
      for (let i = 0; i < frames; i++) samples[i] = view.getInt16((i * this.channels + c) * 2, true) / 32768;
    }
    return buffer;
  }

  private schedule(buffer: AudioBuffer): void {
    const context = this.requireContext();
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.connect(context.destination);
    const start = Math.max(context.currentTime, this.endTime);
    source.start(start);
    source.onended = () => this.sources.delete(source);
    this.sources.add(source);
    this.firstStart ??= start;
    this.endTime = start + buffer.duration;
    this.scheduledSeconds += buffer.duration;
  }

  /** Where the last scheduled piece ends, in context time; for browser tests. */
  get scheduledEnd(): number {
    return this.endTime;
  }
}
