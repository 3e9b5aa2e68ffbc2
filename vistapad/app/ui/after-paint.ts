// Work that reads the layout, put off until the frame being built has been painted: then the
// layout is done and reading it costs nothing, where a read in the middle of a commit would lay the
// fresh screen out there and then, inside the commit's task.

/** Calls `run` once the next frame has been painted; the function returned cancels it. */
export function afterPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => (timer = setTimeout(run, 0)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
