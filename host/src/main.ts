import { DevHost } from './dev_host';
import './host.css';

interface Feature {
  install(host: DevHost): void;
}

const host = new DevHost(document.getElementById('host')!);
// Every feature module answers its own channels and adds its own panel.
const features = import.meta.glob<Feature>('./features/*.ts', { eager: true });
for (const path of Object.keys(features).sort()) features[path]!.install(host);
(window as unknown as { devHost: DevHost }).devHost = host;
host.startApp();
