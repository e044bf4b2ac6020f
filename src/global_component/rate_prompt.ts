/** What the prompt needs from the screen it is shown over. */
export type RatePromptContext = unknown;

export class RatePrompt {
  async loadState(): Promise<void> {}

  shouldShow(): boolean {
    return false;
  }

  async showPrompt(_context: RatePromptContext): Promise<void> {}
}
