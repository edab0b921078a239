import { describe, expect, it } from 'vitest';
import { encodeWav } from '../audio_recorder/wav';
import { MemoryFiles } from '../files/files';
import { StandInAudioPlayers, waveformSamples, type PlayerState } from './audio_player';

/** A one-second WAV that is silent in its first half and loud in its second. */
async function setUp() {
  const files = new MemoryFiles();
  await files.folder('documents');
  // 8000 samples at 8000 per second give the 1000 ms the tests count on.
  const samples = new Float32Array(8000);
  for (let i = 4000; i < 8000; i++) samples[i] = i % 2 === 0 ? 0.5 : -0.5;
  // The bytes decide, not the extension: this is WAV data under an .m4a name.
  await files.write('/documents/chat_1.m4a', encodeWav(samples, 8000));
  await files.write('/documents/broken.m4a', new Blob(['not sound']));
  const players = new StandInAudioPlayers(files);
  const player = players.create();
  const states: PlayerState[] = [];
  // Listeners hear changes only, so the initial 'stopped' is never in the list.
  player.onStateChanged((s) => states.push(s));
  return { files, players, player, states };
}

describe('audio player', () => {
  it('prepares a file with its duration and 100 samples of waveform', async () => {
    const { player, states } = await setUp();
    expect(player.state).toBe('stopped');
    await expect(player.prepare('/documents/chat_1.m4a')).resolves.toBe(true);
    expect(states).toEqual(['prepared']);
    expect(player.durationMs).toBe(1000);
    expect(player.waveform).toHaveLength(100);
    // Each of the 100 samples covers 80 of the 8000, so number 50 starts exactly at 4000, where
    // the loud half begins.
    expect(player.waveform.slice(0, 50).every((s) => s === 0)).toBe(true);
    expect(player.waveform.slice(50).every((s) => s === 1)).toBe(true);
  });

  it('stays stopped with a file it does not accept, and nothing starts it', async () => {
    const { player, states } = await setUp();
    await expect(player.prepare('/documents/broken.m4a')).resolves.toBe(false);
    await expect(player.prepare('/documents/missing.m4a')).resolves.toBe(false);
    // A start counts only from prepared or paused, so here it returns without an error.
    await player.start('pause');
    expect(player.state).toBe('stopped');
    expect(states).toEqual([]);
    expect(player.waveform).toEqual([]);
  });

  // The trail includes a second start after the end: it plays again from paused, but does nothing
  // from stopped or while still looping.
  it.each([
    ['pause', 'paused', ['prepared', 'playing', 'paused', 'playing']],
    ['stop', 'stopped', ['prepared', 'playing', 'stopped']],
    ['loop', 'playing', ['prepared', 'playing']],
  ] as const)('finishing with %s leaves it %s', async (mode, after, trail) => {
    const { player, states } = await setUp();
    await player.prepare('/documents/chat_1.m4a');
    await player.start(mode);
    player.advance(400);
    expect(player.positionMs).toBe(400);
    player.playToEnd();
    expect(player.state).toBe(after);
    await player.start(mode);
    expect(states).toEqual(trail);
    // Reaching the end rewinds before pausing, so the next start begins at 0 and not at 1000.
    if (after === 'paused') expect(player.positionMs).toBe(0);
  });

  it('pauses and resumes where it was, and a failed start keeps the state', async () => {
    const { player, states } = await setUp();
    await player.prepare('/documents/chat_1.m4a');
    await player.start('pause');
    player.advance(300);
    await player.pause();
    // Ignored while paused, so the position stays at 300.
    player.advance(300);
    expect(player.positionMs).toBe(300);
    // Fails one start only. The error comes before the state is set, so the player stays paused
    // and the next start works.
    player.nextStartError = new Error('busy');
    await expect(player.start('pause')).rejects.toThrow('busy');
    expect(player.state).toBe('paused');
    await player.start('pause');
    expect(states).toEqual(['prepared', 'playing', 'paused', 'playing']);
  });

  it('takes no file once released, also one whose preparation was under way', async () => {
    const { player, players } = await setUp();
    await player.prepare('/documents/chat_1.m4a');
    await player.start('pause');
    await player.release();
    expect(player.state).toBe('stopped');
    await expect(player.prepare('/documents/chat_1.m4a')).resolves.toBe(false);

    const other = players.create();
    // Not awaited, so the release arrives during loading. `prepare` looks at the released flag
    // again after the load and gives false without ever becoming prepared.
    const preparing = other.prepare('/documents/chat_1.m4a');
    await other.release();
    await expect(preparing).resolves.toBe(false);
    expect(other.state).toBe('stopped');
  });

  it('hears only its own events', async () => {
    const { players, player, states } = await setUp();
    const other = players.create();
    await other.prepare('/documents/chat_1.m4a');
    await other.start('pause');
    expect(states).toEqual([]);
    expect(player.state).toBe('stopped');
  });

  it('extracts any number of samples from a file', async () => {
    const { player } = await setUp();
    // Needs no prepared file. Unlike `prepare`, which swallows a decoding failure, this call
    // rejects.
    const samples = await player.extractSamples('/documents/chat_1.m4a', 33);
    expect(samples).toHaveLength(33);
    expect(samples[0]).toBe(0);
    expect(samples[32]).toBe(1);
    await expect(player.extractSamples('/documents/broken.m4a', 33)).rejects.toThrow();
  });
});

describe('waveformSamples', () => {
  // With 2 samples and 4 asked, the windows start at 0, 0, 1 and 1 and each takes at least one
  // sample: peaks 0.5, 0.5, 0.25, 0.25, divided by 0.5. In the fourth case the peaks 0.2 and 0.4
  // become 0.5 and 1.
  it.each([
    ['silence', new Float32Array(10), 4, [0, 0, 0, 0]],
    ['no sound at all', new Float32Array(0), 3, [0, 0, 0]],
    ['fewer samples than asked', new Float32Array([0.5, -0.25]), 4, [1, 1, 0.5, 0.5]],
    ['peaks scaled to the loudest', new Float32Array([0.1, -0.2, 0.4, 0.2]), 2, [0.5, 1]],
    ['nothing asked', new Float32Array([1]), 0, []],
  ])('%s', (_, channel, count, expected) => {
    expect(waveformSamples(channel, count)).toEqual(expected);
  });
});
