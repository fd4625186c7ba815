/** Lets every pending promise continuation run; fake timers do not hold these up. */
export async function flushPromises(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}
