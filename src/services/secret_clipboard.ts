// The clipboard as screens use it. Every secret the app copied (push tokens, the account id) is
// remembered, so sign-out can clear whichever of them is still there; anything the user copied
// since is left alone.
import type { Clipboard } from '../platform/ports';
import type { CopiedSecrets } from '../contracts/collaborators';

export class SecretClipboard implements CopiedSecrets {
  private readonly _port: Clipboard;
  private readonly _secrets = new Set<string>();

  constructor(port: Clipboard) {
    this._port = port;
  }

  // A plain copy (an alias address).
  async setText(text: string): Promise<void> {
    await this._port.setText(text);
  }

  async copySecret(text: string): Promise<void> {
    await this._port.setText(text);
    this._secrets.add(text);
  }

  // Empties the clipboard when it still holds a secret the app copied. A clipboard that cannot
  // be read is left as it is: its content may be the user's own.
  async forgetCopiedSecret(): Promise<void> {
    if (this._secrets.size === 0) return;
    const secrets = new Set(this._secrets);
    this._secrets.clear();
    const now = await this._port.getText();
    if (now !== null && secrets.has(now)) await this._port.setText('');
  }
}
