// Run before the unit tests: the backend's shared limits are tested against a real redis-server. As
// root on Debian it is installed from the distribution; otherwise this stops and says what to install.
import { spawnSync } from 'node:child_process';
import { aptInstall, canInstall } from './apt_packages';

const hasRedis = () => spawnSync('redis-server', ['--version'], { stdio: 'ignore' }).status === 0;

if (!hasRedis() && canInstall()) aptInstall(['redis-server']);
if (!hasRedis()) {
  console.error('The backend tests need redis-server. Install with: sudo apt-get install -y redis-server');
  process.exit(1);
}
console.log('redis-server present.');
