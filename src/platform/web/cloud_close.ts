// Closes the cloud client of this page before it goes (a tab that handed its link on and closes
// itself): a listen stream cut by the tab's end leaves the SDK probing the network from outside
// this machine.
import { deleteApp, getApps } from 'firebase/app';
import { DEFAULT_APP } from '../cloud_modular';

export async function closeCloud(): Promise<void> {
  const app = getApps().find((a) => a.name === DEFAULT_APP);
  if (app !== undefined) await deleteApp(app);
}
