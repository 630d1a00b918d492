import { describe, expect, it } from 'vitest';
import type { Clock } from '../src/data_src/autosave';
import { Autosave } from '../src/data_src/autosave';

/** A clock whose time moves only when the test says so. */
class ManualClock implements Clock {
  now = 0;
  private timers: { at: number; callback: () => void; id: number }[] = [];
  private ids = 0;

  setTimeout(callback: () => void, ms: number): unknown {
    const id = ++this.ids;
    this.timers.push({ at: this.now + ms, callback, id });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.timers = this.timers.filter((timer) => timer.id !== handle);
  }

  /** Moves the time on by `ms`, running each timer that falls due and letting its save settle. */
  async advance(ms: number): Promise<void> {
    const end = this.now + ms;
    for (;;) {
      const due = this.timers.filter((timer) => timer.at <= end).sort((a, b) => a.at - b.at)[0];
      if (due === undefined) break;
      this.timers = this.timers.filter((timer) => timer !== due);
      this.now = due.at;
      due.callback();
      await settle();
    }
    this.now = end;
    await settle();
  }
}

async function settle(): Promise<void> {
  for (let round = 0; round < 10; round += 1) await Promise.resolve();
}

/** An autosave whose saves record their start time and can be held open by the test. */
function autosave(options: { hold?: boolean; fail?: number } = {}) {
  const clock = new ManualClock();
  const saves: number[] = [];
  const errors: unknown[] = [];
  let failures = options.fail ?? 0;
  let release: () => void = () => undefined;
  const save = async () => {
    saves.push(clock.now);
    if (options.hold) await new Promise<void>((resolve) => (release = resolve));
    if (failures > 0) {
      failures -= 1;
      throw new Error('disk full');
    }
  };
  const saver = new Autosave(save, (error) => errors.push(error), clock, 1000);
  return { clock, saves, errors, saver, release: () => release() };
}

describe('autosave', () => {
  it('saves a burst of changes once, a second after the first, and not before', async () => {
    const { clock, saves, saver } = autosave();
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
    await clock.advance(3500);
    expect(saves).toEqual([1000, 2000, 3000]);
    expect(errors).toHaveLength(2);
    await clock.advance(5000);
    expect(saves).toHaveLength(3);
  });
});
