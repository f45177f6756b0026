/** The splash clip, an asset packaged with the app (relative URL, like every asset). */
export const SPLASH_CLIP = 'assets/mobileapp25.mp4';

/**
 * The video player of the splash: load, play, set the playback speed, release. The home screen's state
 * holds one; tests give it a fake.
 */
export interface SplashPlayer {
  /** Whether the clip has been loaded far enough to show a picture. */
  readonly initialized: boolean;
  /** The clip's own size, once loaded. */
  readonly size: { readonly width: number; readonly height: number } | undefined;
  /** Starts loading; resolves once the clip can be shown, rejects when it cannot be loaded. */
  load(): Promise<void>;
  /** Starts playback; where sound is refused, plays without it. */
  play(): Promise<void>;
  setPlaybackRate(rate: number): void;
  /** Stops playback and drops the clip; the player does nothing afterwards. */
  release(): void;
  /** Puts the picture into the page; returns its removal. */
  attach(container: HTMLElement): () => void;
}

export type SplashPlayerFactory = (source: string) => SplashPlayer;

/** What the player needs of a video element (an HTMLVideoElement in the app). */
export type VideoElement = Pick<
  HTMLVideoElement,
  | 'src'
  | 'muted'
  | 'playsInline'
  | 'preload'
  | 'loop'
  | 'playbackRate'
  | 'readyState'
  | 'videoWidth'
  | 'videoHeight'
  | 'play'
  | 'pause'
  | 'load'
  | 'removeAttribute'
  | 'setAttribute'
  | 'addEventListener'
  | 'removeEventListener'
>;

/** A splash player on a video element. The element is created with the player and never autoplays. */
export class HtmlSplashPlayer implements SplashPlayer {
  private loaded = false;
  private released = false;
  private readonly stopWaiting = new Set<() => void>();

  constructor(
    private readonly source: string,
    readonly element: VideoElement = document.createElement('video'),
  ) {
    element.preload = 'auto';
    element.loop = false;
    element.playsInline = true;
    // Android's WebView and iOS want the attribute as well as the property.
    element.setAttribute('playsinline', '');
    element.setAttribute('aria-hidden', 'true');
  }

  get initialized(): boolean {
    return this.loaded;
  }

  get size() {
    return this.loaded ? { width: this.element.videoWidth, height: this.element.videoHeight } : undefined;
  }

  load(): Promise<void> {
    if (this.released) return Promise.reject(new Error('The player has been released'));
    const video = this.element;
    return new Promise<void>((resolve, reject) => {
      const done = () => {
        video.removeEventListener('loadeddata', onLoaded);
        video.removeEventListener('error', onError);
        this.stopWaiting.delete(onReleased);
      };
      const onLoaded = () => {
        done();
        this.loaded = true;
        resolve();
      };
      const onError = () => {
        done();
        reject(new Error('The clip cannot be loaded'));
      };
      const onReleased = () => {
        done();
        reject(new Error('The player has been released'));
      };
      video.addEventListener('loadeddata', onLoaded);
      video.addEventListener('error', onError);
      this.stopWaiting.add(onReleased);
      video.src = this.source;
      video.load();
    });
  }

  async play(): Promise<void> {
    if (this.released) return;
    try {
      await this.element.play();
    } catch (refused) {
      // Autoplay with sound may be refused without a recent tap: play without sound instead.
      if (this.released || this.element.muted) throw refused;
      this.element.muted = true;
      await this.element.play();
    }
  }

  setPlaybackRate(rate: number): void {
    if (this.released) return;
    this.element.playbackRate = rate;
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    for (const stop of [...this.stopWaiting]) stop();
    const video = this.element;
    video.pause();
    video.removeAttribute('src');
    // Loading without a source frees the decoder and the downloaded data.
    video.load();
  }

  attach(container: HTMLElement): () => void {
    const video = this.element as unknown as HTMLVideoElement;
    container.appendChild(video);
    return () => {
      if (video.parentNode === container) container.removeChild(video);
    };
  }
}

export const htmlSplashPlayer: SplashPlayerFactory = (source) => new HtmlSplashPlayer(source);
