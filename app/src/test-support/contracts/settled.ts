/** Lets answers that come after the current task (first answers, write confirmations) arrive. */
export async function settled(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
