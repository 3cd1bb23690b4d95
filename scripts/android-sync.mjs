// Builds the web app and syncs it into the Android project, offline: `npm run android:sync`.
//
// Settings (environment):
//   VITE_VELKOR_BASE_URL          the back office's address, fixed into the build (a device build needs it)
//   VELKOR_GOOGLE_SERVICES_JSON   path of the Firebase configuration (google-services.json) for push
//                                 messages; copied into android/app/, which git ignores
//   VELKOR_DEV_HOST               a development host that debug builds may reach over plain HTTP; without
//                                 it every build refuses plain HTTP
//   VELKOR_SKIP_BUILD=1           sync the dist/ already built
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'android/app');

function run(command, args) {
  const child = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: process.env });
  if (child.status !== 0) process.exit(child.status ?? 1);
}

/** A host name or IPv4/IPv6 address, nothing that could break out of the XML it goes into. */
export function checkedHost(value) {
  const host = value.trim();
  if (!/^[A-Za-z0-9.:-]{1,253}$/.test(host)) {
    throw new Error(`VELKOR_DEV_HOST must be a bare host name or address, not ${JSON.stringify(value)}`);
  }
  return host;
}

export function debugNetworkConfig(host) {
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Made by scripts/android-sync.mjs from VELKOR_DEV_HOST, for debug builds only. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />
    <domain-config cleartextTrafficPermitted="true">
        <domain includeSubdomains="false">${host}</domain>
    </domain-config>
</network-security-config>
`;
}

function main() {
  if (!process.env.VITE_VELKOR_BASE_URL?.trim()) {
    console.log('VITE_VELKOR_BASE_URL is not set: the build would look for the back office on the phone itself.');
  }
  if (!(process.env.VELKOR_SKIP_BUILD && existsSync(join(root, 'dist/index.html')))) {
    run('npx', ['vite', 'build', '--logLevel', 'warn']);
  }

  const firebase = process.env.VELKOR_GOOGLE_SERVICES_JSON?.trim();
  if (firebase) {
    copyFileSync(firebase, join(app, 'google-services.json'));
    console.log('Firebase configuration copied into android/app/google-services.json');
  } else if (!existsSync(join(app, 'google-services.json'))) {
    console.log('No Firebase configuration (VELKOR_GOOGLE_SERVICES_JSON): the build will have no push messages.');
  }

  const debugConfig = join(app, 'src/debug/res/xml/network_security_config.xml');
  const devHost = process.env.VELKOR_DEV_HOST?.trim();
  if (devHost) {
    mkdirSync(dirname(debugConfig), { recursive: true });
    writeFileSync(debugConfig, debugNetworkConfig(checkedHost(devHost)));
    console.log(`Debug builds may reach ${devHost} over plain HTTP.`);
  } else {
    rmSync(debugConfig, { force: true });
  }

  run(process.execPath, [join(root, 'scripts/capacitor.mjs'), 'sync', 'android']);
  checkPlugins();
}

/** Every Capacitor plugin the app depends on is registered in the Android project, and so is our own. */
function checkPlugins() {
  const readJson = (path) => JSON.parse(readFileSync(join(root, path), 'utf8'));
  const { dependencies } = readJson('package.json');
  const wanted = Object.keys(dependencies).filter(
    (name) => readJson(`node_modules/${name}/package.json`).capacitor?.android,
  );
  const registered = readJson('android/app/src/main/assets/capacitor.plugins.json').map((p) => p.pkg);
  const missing = wanted.filter((name) => !registered.includes(name));
  const activity = readFileSync(join(app, 'src/main/java/net/velkor/billing/MainActivity.java'), 'utf8');
  if (!activity.includes('registerPlugin(VelkorPrinterPlugin.class)')) missing.push('VelkorPrinter (MainActivity)');
  if (missing.length > 0) {
    console.error(`Not registered in the Android project: ${missing.join(', ')}`);
    process.exit(1);
  }
  console.log(`Registered in the Android project: ${[...wanted, 'VelkorPrinter'].join(', ')}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
