/*
 * Checks when Autosave runs its save function, using a manual clock so that no real time passes.
 * The tests report changes, move the clock forward and compare the recorded start times with an
 * interval of 1000. Saves can be held open or made to fail, which covers changes during a save,
 * flushing, discarding, ending and retrying.
 */
import { describe, expect, it } from 'vitest';
import { Autosave } from '../src/data_src/autosave';
import { ManualClock, settle } from './support/manualClock';

/** An autosave whose saves record their start time and can be held open by the test. */
function autosave(options: { hold?: boolean; fail?: number } = {}) {
  const clock = new ManualClock();
  const saves: number[] = [];
  const errors: unknown[] = [];
  let failures = options.fail ?? 0;
  let release: () => void = () => undefined;
  const save = async () => {
    // The time is recorded before the hold and the failure, so a save that fails still counts as
    // started.
    saves.push(clock.now);
    if (options.hold) await new Promise<void>((resolve) => (release = resolve));
    if (failures > 0) {
      failures -= 1;
      throw new Error('disk full');
    }
  };
  const saver = new Autosave(save, (error) => errors.push(error), clock, 1000);
  // The wrapper looks up release at the time of the call. Returning the variable itself would hand
  // out the initial empty function, since a held save replaces it later.
  return { clock, saves, errors, saver, release: () => release() };
}

describe('autosave', () => {
  it('saves a burst of changes once, a second after the first, and not before', async () => {
    const { clock, saves, saver } = autosave();
    // Thirty changes 30 apart end at 900, the last one made at 870. The save still comes at 1000,
    // counted from the first change; a wait restarted by each change would end at 1870.
    for (let key = 0; key < 30; key += 1) {
      saver.changed();
      await clock.advance(30);
    }
    expect(saves).toEqual([]);
    await clock.advance(100);
    expect(saves).toEqual([1000]);
    await clock.advance(5000);
    expect(saves).toEqual([1000]);
  });

  it('while changes go on, saves at most once a second', async () => {
    const { clock, saves, saver } = autosave();
    for (let step = 0; step < 50; step += 1) {
      saver.changed();
      await clock.advance(100);
    }
    expect(saves).toEqual([1000, 2000, 3000, 4000, 5000]);
  });

  it('a change during a save waits for it, then a whole interval', async () => {
    const { clock, saves, saver, release } = autosave({ hold: true });
    saver.changed();
    await clock.advance(1000);
    saver.changed();
    await clock.advance(3000);
    expect(saves).toEqual([1000]);
    // The clock stands at 4000 when the held save ends. The change made at 1000 then waits a full
    // interval from there, so the next save starts at 5000 and not at once.
    release();
    await settle();
    await clock.advance(999);
    expect(saves).toEqual([1000]);
    await clock.advance(1);
    expect(saves).toEqual([1000, 5000]);
  });

  it('flush saves at once what changed, and nothing when nothing did', async () => {
    const { clock, saves, saver } = autosave();
    await saver.flush();
    saver.changed();
    await clock.advance(200);
    await saver.flush();
    expect(saves).toEqual([200]);
    await clock.advance(5000);
    expect(saves).toEqual([200]);
  });

  it('discard waits for the save in progress, then removes, and saves nothing more', async () => {
    const { clock, saves, saver, release } = autosave({ hold: true });
    const events: string[] = [];
    saver.changed();
    await clock.advance(1000);
    // This change is still waiting when discard is called, and it must be dropped: the save begun
    // at 1000 stays the only one.
    saver.changed();
    const discarded = saver.discard(() => {
      events.push('removed');
      return Promise.resolve();
    });
    await settle();
    expect(events).toEqual([]);
    release();
    await discarded;
    expect(events).toEqual(['removed']);
    saver.changed();
    await saver.flush();
    await clock.advance(5000);
    expect(saves).toEqual([1000]);
  });

  it('end saves what changed, then no more', async () => {
    const { clock, saves, saver } = autosave();
    saver.changed();
    await clock.advance(300);
    await saver.end();
    saver.changed();
    await clock.advance(5000);
    expect(saves).toEqual([300]);
  });

  it('a failed save is reported and tried again an interval later', async () => {
    const { clock, saves, errors, saver } = autosave({ fail: 2 });
    saver.changed();
    // The saves at 1000 and 2000 fail and the one at 3000 succeeds, all from a single change: a
    // failure keeps the change pending without another call to changed.
    await clock.advance(3500);
    expect(saves).toEqual([1000, 2000, 3000]);
    expect(errors).toHaveLength(2);
    await clock.advance(5000);
    expect(saves).toHaveLength(3);
  });
});
