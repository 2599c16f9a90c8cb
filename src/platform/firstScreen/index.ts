/** Phones: the first screen is told nothing; the work waiting for it starts once it stands. */
export function firstScreenReady(): void {}

export function afterFirstScreen(task: () => void): void {
  setTimeout(task, 0);
}
