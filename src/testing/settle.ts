/**
 * Lets pending promise chains and timers of zero run through a few rounds, then waits for the
 * element's rebuild, if one is given.
 */
export async function settle(element?: { updateComplete: Promise<unknown> }, rounds = 10) {
  for (let i = 0; i < rounds; i++) await new Promise((next) => setTimeout(next, 0));
  await element?.updateComplete;
}
