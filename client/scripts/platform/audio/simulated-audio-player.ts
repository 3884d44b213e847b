import {
  type ShellAudioClip,
  type ShellAudioError,
  type ShellAudioPlayer,
  ShellAudioStatus,
} from '../phone-shell';

export type SimulatedClipState = 'created' | 'running' | 'paused' | 'stopped' | 'released';

/**
 * A clip of the simulated audio player. The caller decides when it ends (`finish`) or fails (`fail`).
 * Like the shell's plug-in, releasing a clip that is running or paused reports STOPPED, a moment later.
 */
export class SimulatedAudioClip implements ShellAudioClip {
  readonly address: string;
  state: SimulatedClipState = 'created';
  private readonly onSuccess: () => void;
  private readonly onError: (error: ShellAudioError) => void;
  private readonly onStatus: (status: number) => void;

  constructor(
    address: string,
    success: () => void,
    error: (error: ShellAudioError) => void,
    status: (status: number) => void,
  ) {
    this.address = address;
    this.onSuccess = success;
    this.onError = error;
    this.onStatus = status;
  }

  play(): void {
    if (this.state === 'released') return;
    this.state = 'running';
    this.onStatus(ShellAudioStatus.RUNNING);
  }

  pause(): void {
    if (this.state !== 'running') return;
    this.state = 'paused';
    this.onStatus(ShellAudioStatus.PAUSED);
  }

  release(): void {
    const wasActive = this.state === 'running' || this.state === 'paused';
    this.state = 'released';
    if (wasActive) queueMicrotask(() => this.onStatus(ShellAudioStatus.STOPPED));
  }

  /** The clip has played to its end. */
  finish(): void {
    if (this.state !== 'running') return;
    this.state = 'stopped';
    this.onSuccess();
    this.onStatus(ShellAudioStatus.STOPPED);
  }

  /** The clip fails with the plug-in's error `code`. */
  fail(code = 1): void {
    if (this.state === 'released') return;
    this.onError({ code, message: `simulated failure ${code}` });
  }
}

/** The shell's audio player in memory: it keeps every clip made, in order. */
export class SimulatedAudioPlayer implements ShellAudioPlayer {
  readonly clips: SimulatedAudioClip[] = [];

  createClip(
    address: string,
    success: () => void,
    error: (error: ShellAudioError) => void,
    status: (status: number) => void,
  ): SimulatedAudioClip {
    const clip = new SimulatedAudioClip(address, success, error, status);
    this.clips.push(clip);
    return clip;
  }

  /** The clips playing now. */
  running(): SimulatedAudioClip[] {
    return this.clips.filter((clip) => clip.state === 'running');
  }

  last(): SimulatedAudioClip | undefined {
    return this.clips.at(-1);
  }
}
