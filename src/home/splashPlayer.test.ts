/*
 * Drives HtmlSplashPlayer through a fake video element, so loading, playback and release are
 * checked without a browser's media stack. Each test builds a fresh fake, wraps it with the player
 * helper, and fires media events by hand to settle a pending load. The fake appends its play,
 * pause, load and removeAttribute calls to one ordered list, so the assertions cover the sequence
 * of calls as well as the resulting state.
 */
import { describe, expect, it } from 'vitest';
import { HtmlSplashPlayer, type VideoElement } from './splashPlayer';

/** A video element that records what it is told; `refuseSound` makes play() fail until muted. */
function fakeVideo(options: { refuseSound?: boolean; refuseAll?: boolean } = {}) {
  // A real EventTarget backs the listener methods, so fire reaches whatever the player registered,
  // synchronously.
  const events = new EventTarget();
  const calls: string[] = [];
  const video = {
    src: '',
    muted: false,
    playsInline: false,
    preload: '',
    loop: true,
    playbackRate: 1,
    readyState: 0,
    videoWidth: 0,
    videoHeight: 0,
    play() {
      // Muting is read at call time, which lets the log tell a first attempt from a muted retry.
      calls.push(video.muted ? 'play muted' : 'play');
      if (options.refuseAll || (options.refuseSound && !video.muted)) {
        return Promise.reject(new DOMException('sound needs a tap', 'NotAllowedError'));
      }
      return Promise.resolve();
    },
    pause: () => calls.push('pause'),
    load: () => calls.push(`load ${video.src}`),
    removeAttribute: (name: string) => {
      calls.push(`remove ${name}`);
      // Keeps the property in step with the attribute, so a load after removal logs 'load ' with
      // nothing after the space.
      if (name === 'src') video.src = '';
    },
    setAttribute: () => {},
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
    fire: (type: string) => events.dispatchEvent(new Event(type)),
    calls,
  };
  return video;
}

const player = (video: ReturnType<typeof fakeVideo>) =>
  new HtmlSplashPlayer('assets/clip.mp4', video as unknown as VideoElement);

describe('splash player on a video element', () => {
  it('loads the clip inline without looping, and knows its size once loaded', async () => {
    const video = fakeVideo();
    const p = player(video);
    expect([video.playsInline, video.loop]).toEqual([true, false]);
    // Not awaited yet: the fake's load fires no event itself, so awaiting here would hang.
    const loading = p.load();
    expect(p.initialized).toBe(false);
    // The dimensions must be in place before the event, as they are on a real element once
    // loadeddata fires.
    Object.assign(video, { videoWidth: 720, videoHeight: 1280 });
    video.fire('loadeddata');
    await loading;
    expect(p.initialized).toBe(true);
    expect(p.size).toEqual({ width: 720, height: 1280 });
    expect(video.calls).toEqual(['load assets/clip.mp4']);
  });

  it('rejects the loading of a clip that cannot be loaded, and stays uninitialized', async () => {
    const video = fakeVideo();
    const p = player(video);
    const loading = p.load();
    video.fire('error');
    await expect(loading).rejects.toThrow();
    expect(p.initialized).toBe(false);
  });

  it('plays without sound where sound is refused', async () => {
    const video = fakeVideo({ refuseSound: true });
    await player(video).play();
    expect(video.calls).toEqual(['play', 'play muted']);
    expect(video.muted).toBe(true);
  });

  it('passes on a refusal that muting does not cure', async () => {
    const video = fakeVideo({ refuseAll: true });
    await expect(player(video).play()).rejects.toThrow('sound needs a tap');
    expect(video.calls).toEqual(['play', 'play muted']);
  });

  it('releases by pausing and dropping the source, and does nothing afterwards', async () => {
    const video = fakeVideo();
    const p = player(video);
    const loading = p.load();
    p.release();
    // Release has to settle a load still in flight, otherwise its caller would wait forever.
    await expect(loading).rejects.toThrow();
    expect(video.calls).toEqual(['load assets/clip.mp4', 'pause', 'remove src', 'load ']);
    p.setPlaybackRate(0.5);
    await p.play();
    p.release();
    await expect(p.load()).rejects.toThrow();
    expect(video.playbackRate).toBe(1);
    // Still the four entries from the first release, so the later calls never reached the element.
    expect(video.calls).toHaveLength(4);
  });
});
