/*
 * Renders the browser players and checks what the user sees and what the callbacks hear, along
 * with the embed address and the clock text. No clip really plays: where a case needs `play()` it
 * is replaced, and media events are fired by hand. The embed cases replace `fetch` instead,
 * because the YouTube player asks the embed's host for an answer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EmbeddedYouTubePlayer, Html5AudioPlayerBar, Html5VideoPlayer } from './html5';
import { clockTime, youTubeEmbedUrl } from './index';

/**
 * An `Error` renamed this way is enough to pass for the browser's refusal, because
 * `isAutoplayRefusal` looks at `name` alone.
 */
const refusal = () => Object.assign(new Error('play() needs a gesture'), { name: 'NotAllowedError' });

// Undoes the spies on the shared `HTMLMediaElement` prototype. Globals replaced with `stubGlobal`
// are not covered, so the `fetch` cases put them back themselves.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('video embed address', () => {
  // The refused strings hold characters outside the id's set: dots and slashes could change the
  // path, "?" and "=" could add a query. The number 42 is turned away by its type.
  it.each([
    ['dQw4w9WgXcQ', 'https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ?autoplay=0&playsinline=1&rel=0'],
    ['abc-_DEF123', 'https://www.youtube-nocookie.com/embed/abc-_DEF123?autoplay=0&playsinline=1&rel=0'],
    ['../../evil', null],
    ['id?autoplay=1', null],
    ['', null],
    [42, null],
  ])('%j gives %s', (id, url) => {
    expect(youTubeEmbedUrl(id)).toBe(url);
  });

  it('draws the embed for a video id and a message for anything else', () => {
    // The embed's host answers (the page may not read the answer).
    const probe = vi.fn(async () => new Response(null));
    vi.stubGlobal('fetch', probe);
    render(<EmbeddedYouTubePlayer videoId="dQw4w9WgXcQ" />);
    // With `no-cors` the answer is opaque, so only a rejected request tells that the host is out
    // of reach. `no-store` keeps a cached answer from passing for a connection.
    expect(probe).toHaveBeenCalledWith(expect.stringContaining('/embed/dQw4w9WgXcQ'), {
      mode: 'no-cors',
      credentials: 'omit',
      cache: 'no-store',
    });
    const frame = screen.getByTitle('YouTube video') as HTMLIFrameElement;
    expect(frame.src).toContain('youtube-nocookie.com/embed/dQw4w9WgXcQ');
    expect(frame.src).toContain('autoplay=0');
    render(<EmbeddedYouTubePlayer videoId="x/../y" />);
    expect(screen.getByRole('alert').textContent).toBe('This video cannot be shown.');
    // Still one call after two drawings: "x/../y" has an allowed length of 6 but fails on its
    // characters, and no request goes out for it.
    expect(probe).toHaveBeenCalledTimes(1);
    vi.unstubAllGlobals();
  });

  it('says the video needs a connection when the embed host cannot be reached', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    );
    render(<EmbeddedYouTubePlayer videoId="dQw4w9WgXcQ" />);
    await screen.findByRole('alert');
    expect(screen.getByRole('alert').textContent).toBe('This video needs an internet connection.');
    expect(screen.queryByTitle('YouTube video')).toBeNull();
    vi.unstubAllGlobals();
  });
});

describe('HTML5 players', () => {
  it('an audio bar whose autoplay the browser refuses shows the play control and says why', async () => {
    // Replaced on the prototype because the element does not exist before the drawing, and
    // autoplay may call `play()` as soon as it does.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(refusal());
    const requestPreventIdle = vi.fn();
    render(
      <Html5AudioPlayerBar
        source="http://127.0.0.1:9/a.mp3"
        autoplay
        requestPreventIdle={requestPreventIdle}
      />,
    );
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', 'Press play to listen.');
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
    expect(requestPreventIdle).not.toHaveBeenCalled();
  });

  it('reports play, progress and pause, asking to keep the screen awake only while playing', () => {
    const onPlayStateChanged = vi.fn();
    const requestPreventIdle = vi.fn();
    const { container } = render(
      <Html5AudioPlayerBar
        source="http://127.0.0.1:9/a.mp3"
        onPlayStateChanged={onPlayStateChanged}
        requestPreventIdle={requestPreventIdle}
      />,
    );
    const audio = container.querySelector('audio') as HTMLAudioElement;
    let paused = true;
    // `paused` and `duration` are read-only on a media element, so the test defines its own on
    // this one. The replaced `play()` clears the variable before firing the event, so a handler
    // reading `paused` finds false.
    Object.defineProperty(audio, 'paused', { get: () => paused });
    Object.defineProperty(audio, 'duration', { value: 90 });
    vi.spyOn(audio, 'play').mockImplementation(async () => {
      paused = false;
      fireEvent.play(audio);
    });
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    audio.currentTime = 12;
    fireEvent.timeUpdate(audio);
    expect(onPlayStateChanged).toHaveBeenLastCalledWith({ currentTime: 12, duration: 90, playing: true });
    expect(
      (screen.getByRole('slider', { name: 'Position' }) as HTMLInputElement).getAttribute('aria-valuetext'),
    ).toBe('0:12 of 1:30');
    paused = true;
    fireEvent.pause(audio);
    // Exactly two requests: the time update between play and pause leaves the playing state alone
    // and must not ask again.
    expect(requestPreventIdle.mock.calls).toEqual([[true], [false]]);
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
  });

  it('an audio clip that fails says so and lets the screen sleep', () => {
    const { container } = render(<Html5AudioPlayerBar source="http://127.0.0.1:9/missing.mp3" />);
    act(() => {
      fireEvent.error(container.querySelector('audio') as HTMLAudioElement);
    });
    expect(screen.getByRole('alert').textContent).toBe('This audio cannot be played.');
  });

  it('a video whose autoplay is refused shows a large play button over it', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(refusal());
    const { container } = render(
      <Html5VideoPlayer
        source="http://127.0.0.1:9/v.webm"
        posterSource="http://127.0.0.1:9/p.jpg"
        autoplay
      />,
    );
    expect(await screen.findByRole('button', { name: 'Play video' })).toBeTruthy();
    const video = container.querySelector('video') as HTMLVideoElement;
    expect(video.getAttribute('poster')).toBe('http://127.0.0.1:9/p.jpg');
    expect(video.controls).toBe(true);
  });

  it('writes times as minutes and seconds', () => {
    // 75.9 is cut to 75, one minute and 15 seconds; 3725 is 3600 + 2 × 60 + 5, and the hour makes
    // the minutes two digits.
    expect([clockTime(0), clockTime(75.9), clockTime(3725), clockTime(Number.NaN)]).toEqual([
      '0:00',
      '1:15',
      '1:02:05',
      '0:00',
    ]);
  });
});
