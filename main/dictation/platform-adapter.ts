// Text insertion, selection copy and focused-application lookup per OS. Until
// the adapters are built the text is left on the clipboard for the user.
export interface PlatformAdapter {
  insertText(text: string): Promise<'inserted' | 'clipboard-only'>;
}

export function createPlatformAdapter(): PlatformAdapter {
  return { insertText: async () => 'clipboard-only' };
}
