import type { Haptics, Launcher, Lifecycle, Share, ShareOutcome } from '../types';

export class FakeLauncher implements Launcher {
  readonly opened: string[] = [];
  canOpen = true;
  async openUrl(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.canOpen;
  }
}

export class FakeShare implements Share {
  readonly shared: { text: string; subject: string }[] = [];
  /** How every share ends; 'unavailable' plays a phone with neither share sheet nor clipboard. */
  outcome: ShareOutcome = 'shared';
  async shareText(text: string, subject: string): Promise<ShareOutcome> {
    this.shared.push({ text, subject });
    return this.outcome;
  }
}

export class FakeHaptics implements Haptics {
  pulses = 0;
  heavy(): void {
    this.pulses++;
  }
}

export class FakeLifecycle implements Lifecycle {
  private readonly resume = new Set<() => void>();
  private readonly online = new Set<() => void>();
  onResume(listener: () => void): () => void {
    this.resume.add(listener);
    return () => this.resume.delete(listener);
  }
  onOnline(listener: () => void): () => void {
    this.online.add(listener);
    return () => this.online.delete(listener);
  }
  /** Test hook: the app came back to the foreground. */
  fireResume(): void {
    for (const l of [...this.resume]) l();
  }
  /** Test hook: the network came back. */
  fireOnline(): void {
    for (const l of [...this.online]) l();
  }
}
