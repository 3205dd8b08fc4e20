import { useEffect, useState, type CSSProperties } from 'react';
import { readHostFile } from '../../platform/host_services';

/** Network addresses are those containing "http"; anything else is a host file path. */
export function isNetworkAddress(address: string): boolean {
  return address.includes('http');
}

/** A picture from a network address or a host file (read through the host, shown from an object URL). */
export function HostImage({ path, className, style, alt = '' }: { path: string; className?: string; style?: CSSProperties; alt?: string }) {
  const network = isNetworkAddress(path);
  const [url, setUrl] = useState<string | null>(network ? path : null);
  useEffect(() => {
    if (network) {
      setUrl(path);
      return;
    }
    let objectUrl: string | null = null;
    let live = true;
    readHostFile(path)
      .then((file) => {
        if (!live) return;
        objectUrl = URL.createObjectURL(file);
        setUrl(objectUrl);
      })
      .catch((e: unknown) => console.debug(`[HostImage] cannot read ${path}: ${String(e)}`));
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [path, network]);
  return url ? <img src={url} className={className} style={style} alt={alt} data-path={path} /> : <span className={className} style={{ ...style, display: 'block' }} data-path={path} />;
}
