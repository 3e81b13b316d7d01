// The clipboard as screens use it. A secret the app copied (a push token, the account id) is
// remembered, so sign-out can clear it if it is still there; anything the user copied since is
// left alone.
import type { Clipboard } from '../platform/ports';
import type { CopiedSecrets } from '../contracts/collaborators';

export class SecretClipboard implements CopiedSecrets {
  private readonly _port: Clipboard;
  private _secret: string | null = null;

  constructor(port: Clipboard) {
    this._port = port;
  }

  // A plain copy (an alias address).
  async setText(text: string): Promise<void> {
    await this._port.setText(text);
  }

  async copySecret(text: string): Promise<void> {
    await this._port.setText(text);
    this._secret = text;
  }

  // Empties the clipboard when it still holds the secret copied last. A clipboard that cannot be
  // read is left as it is: its content may be the user's own.
  async forgetCopiedSecret(): Promise<void> {
    const secret = this._secret;
    this._secret = null;
    if (secret === null) return;
    const now = await this._port.getText();
    if (now === secret) await this._port.setText('');
  }
}
