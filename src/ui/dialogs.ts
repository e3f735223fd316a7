// The browser's own dialogs behind one door, so a screen never reaches for `window` itself.

export function appAlert(message: string): void {
  window.alert(message);
}

export function appConfirm(question: string): boolean {
  return window.confirm(question);
}

export function appPrompt(question: string, value = ''): string | null {
  return window.prompt(question, value);
}
