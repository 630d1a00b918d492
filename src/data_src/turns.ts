import type { FileSystem } from '../platform/files';

/** Runs `work` once the work handed in before it on the same device has ended, failed or not. */
export type InTurn = <T>(files: FileSystem, work: () => Promise<T>) => Promise<T>;

/**
 * A line of its own for read-change-write work on one device's files: two jobs in one line never
 * interleave. Each store takes its own line, so a slow queue scan holds up no log.
 */
export function turnLine(): InTurn {
  const turns = new WeakMap<FileSystem, Promise<unknown>>();
  return <T>(files: FileSystem, work: () => Promise<T>): Promise<T> => {
    const turn = (turns.get(files) ?? Promise.resolve()).then(work, work);
    turns.set(
      files,
      turn.catch(() => undefined),
    );
    return turn;
  };
}
