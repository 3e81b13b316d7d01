// The page around the app in the web build; a phone has none.
export function styleWebShell(): void {}
