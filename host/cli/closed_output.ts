// A reader that goes away (`zirnclean scan … | head`) closes the command's stdout: the command then ends at
// once and quietly, with 0, as the reader has what it wanted. A closed stderr only loses the progress lines.

const CLOSED = new Set(['EPIPE', 'ERR_STREAM_DESTROYED']);

function closedOutput(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' && CLOSED.has(code);
}

export function endQuietlyWhenOutputCloses(): void {
  process.stdout.on('error', (e) => {
    if (!closedOutput(e)) throw e;
    process.exit(0);
  });
  process.stderr.on('error', (e) => {
    if (!closedOutput(e)) throw e;
  });
}
