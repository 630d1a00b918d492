/** Message and stack of anything thrown, for crash records. */
export function describeError(error: unknown): { message: string; stack: string | null } {
  if (error instanceof Error)
    return { message: `${error.name}: ${error.message}`, stack: error.stack ?? null };
  return {
    message: typeof error === 'string' ? error : (JSON.stringify(error) ?? String(error)),
    stack: null,
  };
}
