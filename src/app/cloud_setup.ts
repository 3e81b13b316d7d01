// Wiring of the cloud services for one execution context: the default cloud app with the build's
// options (and the local emulators when the build names them), and the repository over it.
import { appConfig } from '../config';
import { FirebaseRepository } from '../services/firebase_repository';
import { initCloud } from './cloud_init';
import { debugLog } from '../platform/debug_log';
import { secureRandom } from '../platform/secure_random';
import type { CloudPorts, DebugLog } from '../platform/ports';

export interface CloudServices {
  ports: CloudPorts;
  repo: FirebaseRepository;
}

// Waits until a stored session is restored, so `repo.isSignedIn` is already right at bootstrap.
export async function initCloudServices(log: DebugLog = debugLog): Promise<CloudServices> {
  const config = appConfig();
  const ports = await initCloud(config.firebase, config.emulators);
  const repo = new FirebaseRepository({
    auth: ports.auth,
    db: ports.db,
    webDomain: config.webDomain,
    appId: config.androidAppId,
    log,
    random: secureRandom,
  });
  return { ports, repo };
}
