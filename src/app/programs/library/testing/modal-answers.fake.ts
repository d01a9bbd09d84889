// The library screens' modals in their tests: each answers by selector, as the user closes it.

/**
 * `openModal` that closes each modal with `answers[selector]`. A screen handed a `save` (the maxes
 * screen) closes with its answer only once that save went through; after a failed save the user
 * cancels, and it closes with nothing.
 */
export function answeringModals(answers: Record<string, unknown>) {
  return vi.fn(async (selector: string, props?: Record<string, unknown>) => {
    const answer = answers[selector];
    const save = props?.['save'];
    if (answer !== undefined && typeof save === 'function') {
      try {
        await save(answer);
      } catch {
        return { data: undefined };
      }
    }
    return { data: answer };
  });
}
